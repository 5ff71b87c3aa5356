import { AddonModScormRuntimeApi, type ScormApi } from '@app/activities/scorm/classes/data-model';
import { STORED_PREFIX, type HostCommand, type HostMessage } from '@app/framework/files/stored-content.constants';
import type { ScormMode } from '@app/framework/scorm/scorm-types';
import { appOrigin } from './content-runtime';
import { HostJournal } from './host-journal';

// The SCORM host page of the content origin: it holds `window.API` over the data model and
// frames the SCO. A store is a synchronous write to this origin's journal, answered at once;
// each entry is then posted to the app, which moves it into its own journal and sends it. The
// page never holds the token and never calls the site.

declare global {
  interface Window {
    API?: ScormApi;
  }
}

const origin = appOrigin();
const journal = new HostJournal(localStorage);
let model: AddonModScormRuntimeApi | undefined;
let launch = '';
let frame: HTMLIFrameElement | undefined;

function post(message: HostMessage): void {
  try {
    window.parent.postMessage(message, origin);
  } catch {
    // the page is going: what it kept is read through the boot page
  }
}

const store = {
  saveTracksSync(_scoId: number, _attempt: number, tracks: Array<{ element: string; value: string | number }>): boolean {
    if (!tracks.length) return true;
    const entry = journal.append(launch, tracks);
    if (!entry) return false;
    post({ type: 'stored', entry });
    return true;
  },
};

const events = {
  trigger(name: string): void {
    post({ type: 'event', launch, name });
  },
};

/** Takes the SCO's frame away now: its unload handlers commit under the launch that is ending. */
function unloadSco(): void {
  frame?.remove();
  frame = undefined;
}

function launchSco(command: Extract<HostCommand, { type: 'launch' }>): void {
  unloadSco();
  const src = new URL(command.src, location.href);
  // only this origin's stored content plays here
  if (!model || src.origin !== location.origin || !src.pathname.startsWith(STORED_PREFIX)) return;
  launch = command.launch;
  model.loadSco(command.scoId);
  frame = document.createElement('iframe');
  frame.className = 'sco';
  frame.title = document.title;
  frame.src = src.href;
  document.body.appendChild(frame);
}

function handle(command: HostCommand): void {
  switch (command.type) {
    case 'init':
      if (model) return;
      // every store is a journal write: the model never stores on the site itself
      model = new AddonModScormRuntimeApi(
        events,
        store,
        '',
        command.scorm,
        command.scoId,
        command.attempt,
        command.userData,
        command.mode as ScormMode,
        true,
      );
      // the content looks for the API in the windows around its frame; it is there before the frame loads
      window.API = model.api();
      break;
    case 'launch':
      launchSco(command);
      break;
    case 'unload':
      unloadSco();
      post({ type: 'unloaded' });
      break;
    case 'taken':
      journal.drop(command.keys);
      break;
    case 'fail-journal':
      journal.failWrites = command.on;
      break;
  }
}

addEventListener('message', (event: MessageEvent<HostCommand>) => {
  if (!origin || event.origin !== origin || event.source !== window.parent || typeof event.data?.type !== 'string') return;
  handle(event.data);
});

// the SCO's finish as the player goes: stores made here are read through the boot page
addEventListener('pagehide', unloadSco);

if (origin) post({ type: 'ready' });
