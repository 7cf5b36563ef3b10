// Permissions on browser APIs. Storage and the photo library need none in a browser, nor does
// the camera, which is only reached through the file chooser (pictures.ts): those are granted.
// Asking through getUserMedia would switch the camera on for nothing, and a refusal or a device
// without one would shut the member out of the album too. The microphone goes through getUserMedia.
import type { PermissionName as AppPermission, PermissionState } from '../types';

type MediaPermission = 'microphone';
const constraints: Record<MediaPermission, MediaStreamConstraints> = {
  microphone: { audio: true },
};

function isMedia(name: AppPermission): name is MediaPermission {
  return name === 'microphone';
}

async function browserState(name: MediaPermission): Promise<globalThis.PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name })).state;
  } catch {
    return undefined;
  }
}

export function createPermissions() {
  const cache = new Map<AppPermission, PermissionState>();

  function known(name: AppPermission): PermissionState {
    return cache.get(name) ?? { name, granted: !isMedia(name) };
  }

  async function refresh(name: MediaPermission) {
    const state = await browserState(name);
    if (state) cache.set(name, { name, granted: state === 'granted', neverAskAgain: state === 'denied' });
  }

  async function ask(name: AppPermission): Promise<PermissionState> {
    if (!isMedia(name)) return { name, granted: true };
    if (!navigator.mediaDevices?.getUserMedia) return { name, granted: false, neverAskAgain: true };
    // A permission the browser already holds as denied comes back refused without a prompt.
    const before = await browserState(name);
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints[name]);
      for (const t of stream.getTracks()) t.stop();
      return { name, granted: true };
    } catch (e) {
      const refused = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
      // No such device: asking again cannot help either.
      return { name, granted: false, neverAskAgain: refused ? before === 'denied' : e instanceof DOMException && e.name === 'NotFoundError' };
    }
  }

  void refresh('microphone');

  return {
    hasPermission(list: AppPermission[]): PermissionState[] {
      return list.map(known);
    },
    async requestPermission(list: AppPermission[]): Promise<PermissionState[]> {
      const answers: PermissionState[] = [];
      for (const name of list) {
        const answer = await ask(name);
        cache.set(name, answer);
        if (isMedia(name)) await refresh(name);
        answers.push(answer);
      }
      return answers;
    },
  };
}
