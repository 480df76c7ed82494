// Settings of the build. Each comes from a VITE_* variable; an empty value means the origin the app is served from,
// which is the local host in development and tests.
const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8100';
}

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

interface CloudConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface AppConfig {
  /** Scheme and host of the back-end (request script, event script, uploads, documents, update descriptor). */
  backendHost: string;
  cloud: CloudConfig;
  pushAppId: string;
  pushSenderId: string;
  /** Host of the push service's device and delivery endpoints. */
  pushHost: string;
  /** The phone build carries the system push configuration (VITE_NATIVE_PUSH=1; the Android project then needs google-services.json). */
  nativePush: boolean;
  blogFeedHost: string;
  scholarshipFeedHost: string;
  headlinesHost: string;
  headlinesKey: string;
  photoFeedHost: string;
  photoFeedAccount: string;
  storeLink: string;
  defaultAvatar: string;
  facebookUrl: string;
  twitterUrl: string;
  instagramUrl: string;
  appFolder: string;
  about: AboutSettings;
  /** Host of the executive detail's picture, loaded directly rather than through the image cache. */
  executivePictureHost: string;
}

/** What the About screen shows and opens. */
interface AboutSettings {
  lumora: { facebook: string; twitter: string; instagram: string; mail: string };
  penvoth: { facebook: string; instagram: string; mail: string };
  developersMail: string;
  credits: { name: string; phone: string; role?: string }[];
  committee: string;
}

/** One of the About screen's credits, from VITE_CREDIT_<n>_NAME, _PHONE and _ROLE; a role is shown only when set. */
function credit(n: number, name: string, phone: string, role = ''): AboutSettings['credits'][number] {
  const out = { name: setting(`VITE_CREDIT_${n}_NAME`, name), phone: setting(`VITE_CREDIT_${n}_PHONE`, phone) };
  const r = setting(`VITE_CREDIT_${n}_ROLE`, role);
  return r ? { ...out, role: r } : out;
}

export function loadConfig(): AppConfig {
  // A phone build is served by its web view (https://localhost), not by the host: VITE_HOST names the host instead.
  const here = setting('VITE_HOST', origin()).replace(/\/+$/, '');
  const backendHost = setting('VITE_BACKEND_HOST', here);
  return {
    backendHost,
    cloud: {
      apiKey: setting('VITE_CLOUD_API_KEY', 'local'),
      authDomain: setting('VITE_CLOUD_AUTH_DOMAIN', here),
      databaseURL: setting('VITE_CLOUD_DATABASE_URL', here),
      projectId: setting('VITE_CLOUD_PROJECT_ID', 'quarvel-local'),
      storageBucket: setting('VITE_CLOUD_STORAGE_BUCKET', ''),
      messagingSenderId: setting('VITE_CLOUD_MESSAGING_SENDER_ID', 'local'),
    },
    pushAppId: setting('VITE_PUSH_APP_ID', 'quarvel-local'),
    pushSenderId: setting('VITE_PUSH_SENDER_ID', 'local'),
    pushHost: setting('VITE_PUSH_HOST', here),
    nativePush: /^(1|true|yes)$/i.test(setting('VITE_NATIVE_PUSH', '')),
    blogFeedHost: setting('VITE_BLOG_FEED_HOST', here),
    scholarshipFeedHost: setting('VITE_SCHOLARSHIP_FEED_HOST', here),
    headlinesHost: setting('VITE_HEADLINES_HOST', here),
    headlinesKey: setting('VITE_HEADLINES_KEY', 'local'),
    photoFeedHost: setting('VITE_PHOTO_FEED_HOST', `${here}/feeds/photos`),
    photoFeedAccount: setting('VITE_PHOTO_FEED_ACCOUNT', 'quarvel'),
    storeLink: setting('VITE_STORE_LINK', `${here}/store/quarvel`),
    defaultAvatar: setting('VITE_DEFAULT_AVATAR', `${here}/img/useravatar.png`),
    facebookUrl: setting('VITE_FACEBOOK_URL', 'https://facebook.com/quarvel'),
    twitterUrl: setting('VITE_TWITTER_URL', 'https://twitter.com/quarvel'),
    instagramUrl: setting('VITE_INSTAGRAM_URL', 'https://instagram.com/quarvel'),
    appFolder: 'Quarvel',
    about: {
      lumora: {
        facebook: setting('VITE_LUMORA_FACEBOOK', 'https://www.facebook.com/lumora.association'),
        twitter: setting('VITE_LUMORA_TWITTER', 'https://twitter.com/lumora_assoc'),
        instagram: setting('VITE_LUMORA_INSTAGRAM', 'https://www.instagram.com/lumora.association'),
        mail: setting('VITE_LUMORA_MAIL', 'lumora@quarvel.app'),
      },
      penvoth: {
        facebook: setting('VITE_PENVOTH_FACEBOOK', 'https://www.facebook.com/penvoth.association'),
        instagram: setting('VITE_PENVOTH_INSTAGRAM', 'https://www.instagram.com/penvoth.association'),
        mail: setting('VITE_PENVOTH_MAIL', 'penvoth@quarvel.app'),
      },
      developersMail: setting('VITE_DEVELOPERS_MAIL', 'developers@quarvel.app'),
      credits: [
        credit(1, 'Kwabena Mensah-Bonsu', '+233 24 000 1001', 'Lead Developer'),
        credit(2, 'Adwoa Serwaa Boateng', '+233 24 000 1002'),
        credit(3, 'Yaw Darko Frimpong', '+233 24 000 1003'),
        credit(4, 'Efua Nyarko Addo', '+233 24 000 1004'),
      ],
      committee: setting('VITE_MAINTAINERS', 'Quarvel Technology Committee'),
    },
    executivePictureHost: setting('VITE_EXECUTIVE_PICTURE_HOST', backendHost),
  };
}
