// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPermissions } from './permissions';

// The stubbed navigator is a global, so it would leak into later tests if it stayed.
afterEach(() => vi.unstubAllGlobals());

describe('web permissions', () => {
  it('grants the camera and storage of the picture flows without switching a camera on', async () => {
    // A desktop without a camera: getUserMedia could only fail.
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('no camera', 'NotFoundError');
    });
    // Stubbed before createPermissions, which already queries the navigator while it is being
    // created.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    const permissions = createPermissions();
    // Nothing has been requested yet, so these answers come from the default: every name except
    // the microphone counts as granted.
    expect(permissions.hasPermission(['camera', 'storage']).map((s) => s.granted)).toEqual([true, true]);
    const answer = await permissions.requestPermission(['camera', 'storage']);
    expect(answer.map((s) => [s.name, s.granted])).toEqual([['camera', true], ['storage', true]]);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
