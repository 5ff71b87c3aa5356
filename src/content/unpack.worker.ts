import type { UnpackAnswer, UnpackRequest } from '@app/framework/files/stored-content.constants';
import { unpack } from './unpack';

// The worker's entry: unpacking runs off the content page's main thread. Kept apart from the
// unpacking itself so that importing it elsewhere adds no message listener.
addEventListener('message', ({ data }: MessageEvent<UnpackRequest>) => {
  unpack(data).then(
    (answer) => postMessage(answer),
    (error: unknown) => postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) } satisfies UnpackAnswer),
  );
});
