import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { CoreSite } from '@app/framework/site/site';
import { maskStreamHandOff, type StreamHandOffParts } from '@app/framework/site/stream-handoff';
import { testOverrides } from './test-overrides';

export interface StreamPlayerOptions {
  /** The hand-off record travels in the orientation option. */
  orientation: string;
  shouldAutoClose: boolean;
  controls: boolean;
}

/** A full-screen stream player: success once when the stream ends or the user closes it, failure once otherwise. */
export interface StreamPlayerPlugin {
  play(url: string, options: StreamPlayerOptions, success: () => void, failure: (error?: unknown) => void): void;
}

interface NativeStreamPlayer {
  play(args: { url: string; options: StreamPlayerOptions }): Promise<void>;
}

const nativePlayer = registerPlugin<NativeStreamPlayer>('StreamPlayer');

/** The phone's player, where the app has one. */
class NativeStreamPlayerPlugin implements StreamPlayerPlugin {
  play(url: string, options: StreamPlayerOptions, success: () => void, failure: (error?: unknown) => void): void {
    nativePlayer.play({ url, options }).then(success, failure);
  }
}

/**
 * Browsers cannot play the stream: a full-screen overlay stands for the player, and its
 * close control ends it as the player's own would.
 */
class WebStreamPlayerPlugin implements StreamPlayerPlugin {
  play(url: string, _options: StreamPlayerOptions, success: () => void): void {
    document.querySelector('.core-stream-player')?.remove();
    const overlay = document.createElement('div');
    overlay.className = 'core-stream-player';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Live stream');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;color:#fff;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;font:16px/1.4 sans-serif;text-align:center;padding:24px';
    const label = document.createElement('div');
    label.className = 'core-stream-player-label';
    label.textContent = 'Live stream';
    const address = document.createElement('div');
    address.className = 'core-stream-player-address';
    address.style.cssText = 'font-size:12px;opacity:.7;word-break:break-all';
    address.textContent = url;
    const close = document.createElement('button');
    close.className = 'core-stream-player-close';
    close.type = 'button';
    close.textContent = 'Close';
    close.style.cssText =
      'position:absolute;top:16px;right:16px;padding:8px 16px;border:1px solid #fff;border-radius:4px;background:none;color:#fff';
    close.addEventListener('click', () => {
      overlay.remove();
      success();
    });
    overlay.append(close, label, address);
    document.body.append(overlay);
  }
}

export interface RecordedHandOff {
  url: string;
  /** Field 11 (the token) masked. */
  handOff: string;
  options: Omit<StreamPlayerOptions, 'orientation'>;
}

/**
 * Hands a live stream to the full-screen player. The hand-off record, which carries the
 * user's token, is built here from the site and goes only to the player: never to a log.
 */
@Injectable({ providedIn: 'root' })
export class CoreStreamPlayer {
  /** Hand-offs made in the test build, token masked. */
  readonly handOffs: RecordedHandOff[] = [];
  private failNext = false;
  private plugin: StreamPlayerPlugin = Capacitor.isNativePlatform() ? new NativeStreamPlayerPlugin() : new WebStreamPlayerPlugin();

  play(site: CoreSite, url: string, parts: StreamHandOffParts, success: () => void, failure: (error?: unknown) => void): void {
    let handOff: string;
    try {
      handOff = site.streamHandOff(parts);
    } catch (error) {
      failure(error);
      return;
    }
    const options = { shouldAutoClose: true, controls: false };
    if (testOverrides()) {
      this.handOffs.push({ url, handOff: maskStreamHandOff(handOff), options });
    }
    if (this.failNext) {
      this.failNext = false;
      queueMicrotask(() => failure(new Error('The stream could not start.')));
      return;
    }
    this.plugin.play(url, { orientation: handOff, ...options }, success, failure);
  }

  /** Test builds: the next start fails as the player would. */
  failNextStart(): void {
    this.failNext = true;
  }

  /** Unit tests put a fake player in place. */
  usePlugin(plugin: StreamPlayerPlugin): void {
    this.plugin = plugin;
  }
}
