// The app's deployment settings, from Vite env variables with defaults that work on one
// machine. Nothing secret belongs here: the bundle is readable by anyone, so the WeChat
// application secret lives only on the service.
import type { SystemType } from '../platform/types';

export interface AppConfig {
  /** Root address of the service, without a trailing slash; paths start with "/v1/". */
  base_url: string;
  wxAppId: string;
  universalLink: string;
  /** URL scheme under which the Alipay bridge returns to the app. */
  alipayScheme: string;
  /** The app's widget identifier, used when the app closes itself. */
  widgetId: string;
  contactPhone: string;
  contactEmail: string;
  contactWechat: string;
  /** Overrides of the device facts, for trying iOS-only screens in a desktop browser. */
  systemType?: SystemType;
  systemVersion?: number;
  wxInstalled: boolean;
}

type ConfigKey =
  | 'VITE_BASE_URL'
  | 'VITE_WX_APP_ID'
  | 'VITE_UNIVERSAL_LINK'
  | 'VITE_ALIPAY_SCHEME'
  | 'VITE_WIDGET_ID'
  | 'VITE_CONTACT_PHONE'
  | 'VITE_CONTACT_EMAIL'
  | 'VITE_CONTACT_WECHAT'
  | 'VITE_SYSTEM_TYPE'
  | 'VITE_SYSTEM_VERSION'
  | 'VITE_WX_INSTALLED';

export type ConfigEnv = Partial<Record<ConfigKey, string>>;

/** Where the bundle is served from; the reference service serves both. */
const LOCAL_SERVICE = 'http://127.0.0.1:8080';
const SYSTEM_TYPES: readonly SystemType[] = ['ios', 'android', 'web'];

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return fallback;
}

function systemType(value: string | undefined): SystemType | undefined {
  const v = value?.trim().toLowerCase();
  return SYSTEM_TYPES.find((t) => t === v);
}

function systemVersion(value: string | undefined): number | undefined {
  if (!value?.trim()) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The page's own origin in a browser ("null" for file pages), else the local service. */
function defaultBaseUrl(origin: string | undefined): string {
  return origin && origin !== 'null' ? origin : LOCAL_SERVICE;
}

export function readConfig(env: ConfigEnv, origin: string | undefined): AppConfig {
  return {
    base_url: text(env.VITE_BASE_URL, defaultBaseUrl(origin)).replace(/\/+$/, ''),
    wxAppId: text(env.VITE_WX_APP_ID, 'wx0000000000000dev'),
    universalLink: text(env.VITE_UNIVERSAL_LINK, 'https://127.0.0.1/app/'),
    alipayScheme: text(env.VITE_ALIPAY_SCHEME, 'tavoriketang'),
    widgetId: text(env.VITE_WIDGET_ID, 'tavori-ketang'),
    contactPhone: text(env.VITE_CONTACT_PHONE, '400-000-0000'),
    contactEmail: text(env.VITE_CONTACT_EMAIL, 'service@tavori.example'),
    contactWechat: text(env.VITE_CONTACT_WECHAT, 'tavori-ketang'),
    systemType: systemType(env.VITE_SYSTEM_TYPE),
    systemVersion: systemVersion(env.VITE_SYSTEM_VERSION),
    // The web container's WeChat bridge is a stand-in that is always there.
    wxInstalled: flag(env.VITE_WX_INSTALLED, true),
  };
}

// Outside Vite (plain Node scripts) there is no import.meta.env.
export const config: AppConfig = readConfig(
  import.meta.env ?? {},
  typeof location === 'undefined' ? undefined : location.origin,
);
