// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../../../platform/pageBridge';
import { pageState } from '../../library/model/page/pageState';
import { ApiError, type ApiCallback, type Envelope } from '../../base/page/serverApi';
import type { PageDb } from '../../store/page/pageStore';
import { createViewModelValues, type LessonRecord } from '../../library/model/page/viewModel';
import type { UserInfo } from '../../signin/common/sessionTypes';
import type { UserRecord } from '../../signin/page/user';
import { LOGIN_WINDOW, logout, runStartup } from './startup';
import { adBoxShown, adHtml, closeAd, closeNotice, notice } from './startupState';

/**
 * An ApiError is passed to the callback as its error; an envelope, or undefined, goes in as the
 * second argument beside a null error.
 */
type Reply = ApiError | Envelope | undefined;

function fakeIpc() {
  // One listener is kept per channel, so a second registration would replace the first. Emitting
  // on a channel without a listener throws, which fails the test.
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const ipc = {
    send: vi.fn(),
    sendSync: vi.fn(),
    invoke: vi.fn(),
    on: (channel: string, l: (...args: unknown[]) => void) => (listeners.set(channel, l), () => {}),
    boot: {},
  };
  return { ipc: ipc as unknown as PageBridge & typeof ipc, emit: (ch: string) => listeners.get(ch)!() };
}

/**
 * Calls runStartup at once, but the work that needs a user waits until start or initCb plays the
 * user service's answer. From then on each request hangs until the test answers its path.
 */
function setup(options: {
  info?: UserInfo;
  record?: Partial<UserRecord> | null;
  replies?: Record<string, Reply>;
  updateCount?: number;
  updateError?: Error;
}) {
  const { ipc, emit } = fakeIpc();
  const help: LessonRecord = { ktitle: 'help', kcontent: 'built in' };
  const vm = createViewModelValues(help);
  const posted: string[] = [];
  // Callbacks wait here by path, so a test decides which request is answered, and when. The same
  // path asked twice would keep just the later callback.
  const pending = new Map<string, ApiCallback<unknown>>();
  const api = <T>(path: string, _q: string | null, cb: ApiCallback<T>) => {
    posted.push(path);
    pending.set(path, cb as ApiCallback<unknown>);
  };
  const answer = (path: string, reply: Reply) => {
    const cb = pending.get(path)!;
    if (reply instanceof ApiError) cb(reply);
    else cb(null, reply);
  };
  const updates: unknown[][] = [];
  const db = {
    users: {
      // The callback runs inside the update call, so the badge is already settled when answer
      // returns and no waiting is needed.
      update: (q: unknown, u: unknown, _o: unknown, cb: (e: Error | null, n: number) => void) => {
        updates.push([q, u]);
        cb(options.updateError ?? null, options.updateCount ?? 1);
      },
    },
  } as unknown as PageDb;
  let initCb: (info?: UserInfo) => void = () => {};
  // Just undefined picks the default record; an explicit null is passed on as null, which a ??
  // default would have hidden.
  const record = options.record === undefined ? { UserId: 7, IsActive: true, chkupdate: 1 } : options.record;
  const lines: string[] = [];
  runStartup({
    vModel: () => vm,
    ipc,
    api,
    db,
    version: () => 3.8,
    log: (l) => lines.push(l),
    // This must be the same object the view model was made with: the start-up compares by identity
    // to tell whether the help lesson is on show.
    help: () => help,
    user: {
      init: (cb) => (initCb = cb),
      getToken: () => 'tok',
      getCurUser: (cb) => cb(record as UserRecord | null),
    },
  });
  // The level here is 1 while the getad replies below report 2, so a test can tell which source
  // the badge was set from.
  const start = () => initCb(options.info ?? { uid: 7, nickname: 'Ann', avatar: 'a.png', viptype: 1 });
  return { ipc, emit, vm, help, posted, answer, updates, lines, start, initCb: (i?: UserInfo) => initCb(i) };
}

const ok = (data: unknown, message = ''): Envelope => ({ statusCode: 200, message, data });

// The version check waits 5000 ms before its notice and 1000 ms before showing the choice; fake
// timers let the tests step to the exact millisecond.
beforeEach(() => vi.useFakeTimers());
// The notice and the advertisement are module-level signals that outlive a test, so they are
// closed here; otherwise one test's notice would still be open in the next.
afterEach(() => {
  vi.useRealTimers();
  closeNotice();
  closeAd();
});

describe('runStartup', () => {
  it('wires the window channels and asks for the tray before the user service answers', () => {
    // The user service has not answered at this point, so what follows depends on the wiring
    // alone.
    const { ipc, emit } = setup({});
    expect(ipc.send).toHaveBeenCalledWith('show-tray', { Open: '打开', Close: '关闭' });
    emit('blurWindow');
    expect(document.body.classList.contains('blur')).toBe(true);
    emit('focusWindow');
    expect(document.body.classList.contains('blur')).toBe(false);
    emit('closeWindow');
    expect(ipc.sendSync).toHaveBeenCalledWith('quit-app');
    expect(pageState.getToken()).toBe('tok');
  });

  it('with nobody signed in asks for the login window and sends no request', () => {
    const s = setup({});
    s.initCb(undefined);
    expect(s.ipc.send).toHaveBeenLastCalledWith('openUrl', LOGIN_WINDOW);
    expect(LOGIN_WINDOW).toEqual({
      html: 'login.html',
      width: 516,
      height: 483,
      minWidth: 516,
      minHeight: 483,
      show: true,
      frame: true,
      resizable: true,
    });
    expect(s.posted).toEqual([]);
  });

  it('fills the header from the user info and sends the three requests at once', () => {
    const s = setup({});
    s.start();
    expect([s.vm.usernickname(), s.vm.useravatar(), s.vm.uid()]).toEqual(['Ann', 'a.png', 7]);
    expect(s.posted).toEqual(['/api/pcApi/projectlist', '/api/pcApi/getad', '/api/pcApi/getVersion']);
  });

  // The status 300 row carries a proper list on purpose: the status alone must keep it out of the
  // catalogue.
  it.each([
    ['success', ok([{ ename: 'a' }]), [{ ename: 'a' }]],
    ['status 300', { statusCode: 300, data: [{ ename: 'a' }] }, []],
    ['not JSON', new ApiError('not-json', 'x'), []],
  ])('catalogue %s', (_name, reply, expected) => {
    // The page state is shared by the rows of this table, and a failed reply leaves it untouched.
    // Without the reset the list from the success row would still be there.
    pageState.projectlistTmp = [];
    const s = setup({});
    s.start();
    s.answer('/api/pcApi/projectlist', reply as Reply);
    expect(s.vm.projectlist()).toEqual(expected);
    expect(pageState.projectlistTmp).toEqual(expected);
  });

  it('welcome content goes into the lesson on show; the VIP level into the user record and the badge', () => {
    const s = setup({});
    s.start();
    s.answer(
      '/api/pcApi/getad',
      ok({
        frkcontent: '<p>hi</p>',
        user: { uid: 7, viptype: 2 },
        adinfo2: '<a href="https://x/"><img src="a.png"></a>',
      }),
    );
    expect(s.vm.lesson()).toEqual([s.help]);
    expect(s.help.kcontent).toBe('<p>hi</p>');
    // The record is looked up by the uid in the reply, and the badge below follows because the
    // fake update reports one changed record.
    expect(s.updates).toEqual([[{ UserId: 7 }, { $set: { isVIP: 2 } }]]);
    expect(s.vm.isvip()).toBe(2);
    expect(adBoxShown()).toBe(true);
    expect(adHtml()).toContain('img');
  });

  it('welcome content arriving after another lesson was restored goes into the help lesson only', () => {
    const s = setup({});
    const restored: LessonRecord = { kename: 'k1', ktitle: 'restored', kcontent: '<p>mine</p>' };
    // The restored lesson takes the help lesson's place before the reply, so the identity check
    // fails and only the help record is filled.
    s.vm.lesson([restored]);
    s.start();
    s.answer('/api/pcApi/getad', ok({ frkcontent: '<p>welcome</p>', adinfo2: '' }));
    expect(s.vm.lesson()).toEqual([restored]);
    expect(restored.kcontent).toBe('<p>mine</p>');
    expect(s.help.kcontent).toBe('<p>welcome</p>');
  });

  // The badge is set after the store confirms a changed record, so with a count of 0 or an error
  // it keeps its starting 0 although the reply said 2.
  it.each([
    ['no record changed', { updateCount: 0 }],
    ['the update failed', { updateError: new Error('disk') }],
  ])('the badge stays when %s', (_name, opts) => {
    const s = setup(opts);
    s.start();
    s.answer('/api/pcApi/getad', ok({ frkcontent: '', user: { uid: 7, viptype: 2 }, adinfo2: '' }));
    expect(s.vm.isvip()).toBe(0);
    expect(s.help.kcontent).toBe('built in');
    expect(adBoxShown()).toBe(false);
    // The one line is the failed save; the empty welcome content and advertisement are skipped
    // without logging.
    expect(s.lines.length).toBe(1);
  });

  // The first two rows fall back on level 1 from the user info. A body that is not JSON is an
  // error of another kind and leaves the badge at 0.
  it.each([
    ['no reply', new ApiError('transport', 'down'), 1],
    ['a failure status', { statusCode: 500, data: null }, 1],
    ['a body that is not JSON', new ApiError('not-json', 'x'), 0],
  ])('getad with %s: VIP level from the user info only without a usable reply', (_name, reply, vip) => {
    const s = setup({});
    s.start();
    s.answer('/api/pcApi/getad', reply as Reply);
    expect(s.vm.isvip()).toBe(vip);
  });

  it('offers a newer version 5000 ms after the reply, with the message as text', () => {
    const s = setup({ record: { UserId: 7, IsActive: true, chkupdate: 1, skipversion: 0 } });
    s.start();
    // As text "10.0" sorts before "3.8", so this case would fail if versions were compared as
    // plain strings.
    s.answer('/api/pcApi/getVersion', ok({ version: 10 }, '<b>new</b>'));
    expect([s.vm.curversion(), s.vm.newversion()]).toEqual(['3.8', '10.0']);
    vi.advanceTimersByTime(4999);
    expect(notice()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(notice()).toEqual({ running: '3.8', newest: '10.0', message: '<b>new</b>' });
    expect(s.vm.usercheckupdate()).toBe(1);
  });

  it.each([
    ['the skipped version', { skipversion: 3.9 }, 3.9],
    ['1.0 without a skipped version', {}, 1.0],
  ])('does not offer %s', (_name, extra, version) => {
    // 3.9 is above the running 3.8, so the record's skipversion is what holds it back; 1.0 is
    // below it. Waiting 6000 ms goes past the 5000 ms delay, so a notice would have shown.
    const s = setup({ record: { UserId: 7, IsActive: true, chkupdate: 1, ...extra } });
    s.start();
    s.answer('/api/pcApi/getVersion', ok({ version }));
    vi.advanceTimersByTime(6000);
    expect(notice()).toBeNull();
  });

  it('with chkupdate 0 sends no version request and shows the choice after 1000 ms', () => {
    const s = setup({ record: { UserId: 7, IsActive: true, chkupdate: 0 } });
    s.start();
    expect(s.posted).not.toContain('/api/pcApi/getVersion');
    vi.advanceTimersByTime(999);
    // The view model starts at 1, so the stored choice of 0 becomes visible only when the timer
    // fires.
    expect(s.vm.usercheckupdate()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(s.vm.usercheckupdate()).toBe(0);
  });
});

describe('logout', () => {
  it('ends the sign-in, then asks for the login window', () => {
    const { ipc } = fakeIpc();
    // The fake keeps the callback instead of calling it, which shows that the login window waits
    // for the sign-in to have ended.
    let done = () => {};
    logout({ logout: (cb) => (done = cb) }, ipc);
    expect(ipc.send).not.toHaveBeenCalled();
    done();
    expect(ipc.send).toHaveBeenCalledWith('openUrl', LOGIN_WINDOW);
  });
});
