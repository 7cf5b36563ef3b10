/*
 * Checks the shared window stack through page containers of an in-memory platform: when calls
 * reach a page, what a closed page can still do, how names are reused and where the back key goes.
 * Each test builds its own platform, acts through containers, then reads the stack or the spies.
 * Cross-screen calls run in microtasks, so tests that expect a call, or its absence, await
 * `flush()` before the final assertions; window and frame changes are synchronous and are read at
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './memory';
import { flush } from '../testing/flush';

/**
 * With `preload: 4` and four frames, every group frame gets its page immediately, so tests can
 * reach `course` or `my` without switching the index first. None of them has operations until a
 * test sets them.
 */
function platformWithRoot() {
  const mem = createMemoryPlatform();
  const root = mem.open('root', '', 'index');
  root.openFrameGroup({
    name: 'root',
    index: 0,
    preload: 4,
    scrollEnabled: false,
    rect: { x: 0, y: 45 },
    frames: ['home', 'course', 'dynamic', 'my'].map((name) => ({ name, url: `main/${name}` })),
  });
  return { mem, root };
}

describe('cross-screen calls', () => {
  it('delivers later, as a copy, and never to a window that is not open', async () => {
    const { mem, root } = platformWithRoot();
    const down = vi.fn();
    mem.container('root', 'course').setOperations({ down });
    const record = { chapterId: 3, nested: { ids: [1, 2] } };

    root.exec('root', 'course', 'down', record);
    // No such window is open, so the stack finds no page and drops the call; it is still logged,
    // with `open` false.
    root.exec('SelectedCourseWin', 'SelectedCourse', 'pageData');
    expect(down).not.toHaveBeenCalled();
    // The copy is taken inside `exec`, not at delivery, so this 9 must not show up in what `down`
    // receives.
    record.nested.ids.push(9);
    await flush();

    expect(down).toHaveBeenCalledTimes(1);
    const received = down.mock.calls[0][0] as typeof record;
    expect(received).toEqual({ chapterId: 3, nested: { ids: [1, 2] } });
    expect(received).not.toBe(record);
    expect(mem.events('exec').map((e) => e.open)).toEqual([true, false]);
  });

  it('holds a call to a page that is open but not ready until it offers its operations', async () => {
    const { mem, root } = platformWithRoot();
    // `my` has a page but no operations yet, so the call waits in its pending list.
    // `setOperations` empties that list and runs the call in a microtask, hence exactly one
    // delivery.
    root.exec('root', 'my', 'getInfo');
    const getInfo = vi.fn();
    mem.container('root', 'my').setOperations({ getInfo });
    await flush();
    expect(getInfo).toHaveBeenCalledTimes(1);
  });

  it('drops calls to an operation the page does not have and to a closed window', async () => {
    const { mem, root } = platformWithRoot();
    mem.open('payWin', '', 'publicHeader');
    const page = mem.open('payWin', 'pay', 'course/pay');
    const pageData = vi.fn();
    page.setOperations({ pageData });
    // This passes `exec` because the page has operations; the name is looked up at delivery, where
    // a missing one is ignored.
    root.exec('payWin', 'pay', 'missing');
    root.exec('payWin', 'pay', 'pageData');
    // The `pageData` call is already scheduled here. Closing marks the page closed, and the
    // microtask checks that mark before running anything.
    root.closeWin('payWin');
    await flush();
    expect(pageData).not.toHaveBeenCalled();
  });
});

describe('a page that has closed', () => {
  it('opens, closes and calls nothing any more, while a window of the same name opened since stays', async () => {
    const { mem, root } = platformWithRoot();
    mem.open('loginWin', '', 'publicHeader');
    const login = mem.open('loginWin', 'login', 'login/loginpage');
    const down = vi.fn();
    mem.container('root', 'course').setOperations({ down });
    root.closeWin('loginWin');
    // Its late answers: the next screen, a call and closing its own window by name.
    login.openWin({ name: 'registerendWin', url: 'publicHeader' });
    login.exec('root', 'course', 'down');
    // Reopening matters because `closeWin()` without a name falls back to `loginWin`, which now
    // finds the new window. Just the closed state of the old page keeps it open.
    mem.open('loginWin', '', 'publicHeader');
    login.closeWin();
    await flush();
    expect(mem.stack.find('registerendWin')).toBeUndefined();
    expect(down).not.toHaveBeenCalled();
    expect(mem.stack.find('loginWin')).toBeDefined();
  });
});

describe('opening by name', () => {
  it('reloads a reloading window with the new parameters, keeps a full-screen one', () => {
    const { mem, root } = platformWithRoot();
    root.openWin({ name: 'courseDetailsWin', url: 'publicHeader', pageParam: { pageParam: { subId: 1 } }, reload: true });
    // Read before the second open: a reload keeps the window node and replaces its `page`, so a
    // later lookup would give the new page.
    const first = mem.stack.find('courseDetailsWin')!.page;
    root.openWin({ name: 'courseDetailsWin', url: 'publicHeader', pageParam: { pageParam: { subId: 2 } }, reload: true });
    const second = mem.stack.find('courseDetailsWin')!.page;
    expect(second.key).not.toBe(first.key);
    expect(second.params).toEqual({ pageParam: { subId: 2 } });
    expect(mem.stack.windows.filter((w) => w.name === 'courseDetailsWin')).toHaveLength(1);

    root.openWin({ name: 'settings', url: 'my/settings', pageParam: { a: 1 }, reload: false });
    const settings = mem.stack.find('settings')!.page;
    root.openWin({ name: 'settings', url: 'my/settings', pageParam: { a: 2 }, reload: false });
    // Without reload the window merely moves to the top; its page is the same object and `{ a: 2
    // }` is ignored.
    expect(mem.stack.find('settings')!.page).toBe(settings);
    expect(settings.params).toEqual({ a: 1 });
  });

  it('does not reload an open mask frame', () => {
    const { mem, root } = platformWithRoot();
    root.openFrame({ name: 'mask', url: 'model', pageParam: { cacheSize: 1 }, rect: { x: 0, y: 0 }, reload: false });
    const mask = mem.stack.pageOf('root', 'mask')!;
    root.openFrame({ name: 'mask', url: 'model', pageParam: { cacheSize: 2 }, rect: { x: 0, y: 0 }, reload: false });
    expect(mem.stack.pageOf('root', 'mask')).toBe(mask);
    expect(mask.params).toEqual({ cacheSize: 1 });
  });

  it('puts a frame opened again in front, reloaded or kept', () => {
    const { mem, root } = platformWithRoot();
    const open = (name: string, reload: boolean) => root.openFrame({ name, url: name, rect: { x: 0, y: 0 }, reload });
    open('comment', true);
    open('mask', false);
    open('comment', true);
    // The four group frames stay below the window's own frames, so the last two entries are
    // `comment` and `mask`.
    const order = () => mem.stack.find('root')!.frames.map((f) => f.frame).slice(-2);
    expect(order()).toEqual(['mask', 'comment']);
    open('mask', false);
    expect(order()).toEqual(['comment', 'mask']);
  });

  it('closes every window above a named one', () => {
    const { mem, root } = platformWithRoot();
    root.openWin({ name: 'advertising', url: 'advertising' });
    root.openWin({ name: 'advConntWin', url: 'publicHeader' });
    root.closeToWin('root');
    expect(mem.stack.windows.map((w) => w.name)).toEqual(['root']);
  });
});

describe('back key', () => {
  it('goes to the top window only, and closes a window without a handler', () => {
    const { mem, root } = platformWithRoot();
    const rootBack = vi.fn();
    root.onKeyBack(rootBack);
    mem.open('loginpage', '', 'login/loginpage');
    mem.pressBack();
    expect(mem.isOpen('loginpage')).toBe(false);
    expect(rootBack).not.toHaveBeenCalled();
    // `root` is now the last window. Its handler takes precedence over closing the app.
    mem.pressBack();
    expect(rootBack).toHaveBeenCalledTimes(1);
  });
});
