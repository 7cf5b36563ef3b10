/// <reference types="vite/client" />

// Deployment settings read by src/service/config.ts; every one has a local default.
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_UNIVERSAL_LINK?: string;
  readonly VITE_ALIPAY_SCHEME?: string;
  readonly VITE_WIDGET_ID?: string;
  readonly VITE_CONTACT_PHONE?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_CONTACT_WECHAT?: string;
  readonly VITE_SYSTEM_TYPE?: string;
  readonly VITE_SYSTEM_VERSION?: string;
  readonly VITE_WX_INSTALLED?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
