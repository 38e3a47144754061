// The main page's start-up: window and tray channels, then the user service.
// With a user it asks the server for the catalogue, the welcome content with
// the VIP level and the advertisement, and the newest version; each reply is
// handled on its own, in whatever order they arrive, and failures are only
// logged.
import type { PageBridge } from '../../../platform/pageBridge';
import { lessonTpl, pageState } from '../../library/model/page/pageState';
import { apiPost, isSuccess, type ApiCallback } from '../../base/page/serverApi';
import type { PageDb } from '../../store/page/pageStore';
import type { LessonRecord, TutorialRecord, ViewModelValues } from '../../library/model/page/viewModel';
import { windowChannels, type OpenUrlPayload } from '../../base/common/channels';
import { listenOn, sendOn, sendSyncOn } from '../../base/page/bridge';
import { evt } from '../../base/page/evt';
import type { UserInfo } from '../../signin/common/sessionTypes';
import { signInLapsed } from '../../signin/common/signInLapsed';
import { store as pageDb, user, type UserModule, type UserRecord } from '../../signin/page/user';
import { gui } from '../../base/page/gui';
import { openNotice, showAd } from './startupState';
import { oneDecimal, shouldOfferUpdate } from '../../base/common/version';

export type StartupVModel = Pick<
  ViewModelValues,
  | 'projectlist'
  | 'lesson'
  | 'isvip'
  | 'newversion'
  | 'curversion'
  | 'usercheckupdate'
  | 'useravatar'
  | 'usernickname'
  | 'uid'
>;

type ApiPost = <T>(path: string, query: string | null, callback: ApiCallback<T>) => void;

export type StartupDeps = {
  /** The view model, read only when the user service answers (it exists by then). */
  vModel: () => StartupVModel;
  user?: Pick<UserModule, 'init' | 'getCurUser' | 'getToken'>;
  ipc?: PageBridge;
  db?: PageDb;
  api?: ApiPost;
  version?: () => number;
  /** Keyboard shortcuts attach here. */
  attachShortcuts?: () => void;
  log?: (line: string) => void;
  body?: () => HTMLElement;
  /** The help lesson record, which the welcome content fills. */
  help?: () => LessonRecord;
  /** Offers to sign in again, when the service says the sign-in is no longer valid. */
  signInAgain?: (message?: string) => void;
};

export const LOGIN_WINDOW: OpenUrlPayload = {
  html: 'login.html',
  width: 516,
  height: 483,
  minWidth: 516,
  minHeight: 483,
  show: true,
  frame: true,
  resizable: true,
};

export const NOTICE_DELAY_MS = 5000;
export const NO_CHECK_DELAY_MS = 1000;

/** Asks the main process to replace this window by the login window. */
export function toLogin(ipc: PageBridge = gui.ipc): void {
  sendOn(ipc, windowChannels.openUrl, LOGIN_WINDOW);
}

/** The view model's `logout`: end the sign-in, then the login window. */
export function logout(service: Pick<UserModule, 'logout'> = user, ipc?: PageBridge): void {
  service.logout(() => toLogin(ipc ?? gui.ipc));
}

/** Keyboard shortcuts attach here. */
export function attachShortcuts(): void {}

type GetadData = {
  frkcontent?: unknown;
  user?: { uid?: unknown; viptype?: unknown } | null;
  adinfo2?: unknown;
};

export function runStartup(deps: StartupDeps): void {
  const ipc = deps.ipc ?? gui.ipc;
  const service = deps.user ?? user;
  const log = deps.log ?? ((line: string) => console.log(line));
  const body = deps.body ?? (() => document.body);
  const api: ApiPost = deps.api ?? apiPost;
  const store = () => deps.db ?? pageDb();
  const running = () => deps.version?.() ?? evt.version;

  pageState.getToken = () => service.getToken();

  listenOn(ipc, windowChannels.focusWindow, () => body().classList.remove('blur'));
  listenOn(ipc, windowChannels.blurWindow, () => body().classList.add('blur'));
  listenOn(ipc, windowChannels.closeWindow, () => sendSyncOn(ipc, windowChannels.quitApp));
  sendOn(ipc, windowChannels.showTray, { Open: '打开', Close: '关闭' });
  (deps.attachShortcuts ?? attachShortcuts)();

  service.init((info) => {
    if (!info) return toLogin(ipc);
    const vm = deps.vModel();
    vm.useravatar(info.avatar ?? '');
    vm.usernickname(info.nickname ?? '');
    vm.uid(info.uid);
    loadCatalogue(vm);
    loadWelcome(vm, info);
    checkVersion(vm);
  });

  function loadCatalogue(vm: StartupVModel): void {
    api<TutorialRecord[]>('/api/pcApi/projectlist', null, (err, envelope) => {
      if (err) return log(`projectlist failed: ${err.message}`);
      if (!isSuccess(envelope!)) return log(`projectlist refused: status ${envelope!.statusCode}`);
      const list = envelope!.data;
      if (!Array.isArray(list)) return log('projectlist: the reply holds no list');
      pageState.projectlistTmp = list;
      vm.projectlist(list);
    });
  }

  function loadWelcome(vm: StartupVModel, info: UserInfo): void {
    const vipFromUser = () => {
      if (info.viptype !== undefined) vm.isvip(info.viptype);
    };
    api<GetadData>('/api/pcApi/getad', null, (err, envelope) => {
      if (err) {
        log(`getad failed: ${err.message}`);
        // A body that is not JSON changes nothing; no reply at all falls back on the sign-in's level.
        if (err.kind === 'transport') vipFromUser();
        return;
      }
      if (!isSuccess(envelope!)) {
        log(`getad refused: status ${envelope!.statusCode}`);
        if (signInLapsed(envelope)) deps.signInAgain?.(envelope!.message);
        return vipFromUser();
      }
      const data = envelope!.data ?? {};
      if (typeof data.frkcontent === 'string' && data.frkcontent !== '') {
        // The welcome page is the help lesson's content: a lesson restored
        // before this reply keeps its own, and the help lesson shows the
        // welcome page whenever it comes back.
        const help = (deps.help ?? (() => lessonTpl))();
        help.kcontent = data.frkcontent;
        if (vm.lesson()[0] === help) vm.lesson([help]);
      }
      const reported = data.user;
      if (reported) {
        const viptype = Number(reported.viptype);
        store().users.update({ UserId: reported.uid }, { $set: { isVIP: reported.viptype } }, {}, (uerr, count) => {
          if (uerr) return log(`user VIP level not saved: ${uerr.message}`);
          if (!count) return log('user VIP level not saved: no record of that user');
          vm.isvip(viptype);
        });
      }
      if (typeof data.adinfo2 === 'string' && data.adinfo2 !== '') showAd(data.adinfo2);
    });
  }

  function checkVersion(vm: StartupVModel): void {
    service.getCurUser((record: UserRecord | null) => {
      const chkupdate = record?.chkupdate;
      const choice = typeof chkupdate === 'number' ? chkupdate : 0;
      if (chkupdate !== 1) {
        setTimeout(() => vm.usercheckupdate(choice), NO_CHECK_DELAY_MS);
        return;
      }
      api<{ version?: unknown }>('/api/pcApi/getVersion', null, (err, envelope) => {
        if (err) return log(`getVersion failed: ${err.message}`);
        if (!isSuccess(envelope!)) return log(`getVersion refused: status ${envelope!.statusCode}`);
        const newest = oneDecimal(envelope!.data?.version);
        const current = oneDecimal(running());
        if (newest === null || current === null) return log('getVersion: the reply holds no version');
        vm.newversion(newest);
        vm.curversion(current);
        if (!shouldOfferUpdate(current, newest, record!.skipversion)) return;
        const message = typeof envelope!.message === 'string' ? envelope!.message : '';
        setTimeout(() => {
          vm.usercheckupdate(choice);
          openNotice({ running: current, newest, message });
        }, NOTICE_DELAY_MS);
      });
    });
  }
}
