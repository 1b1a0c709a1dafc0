// Deployment settings, read at build time (VITE_* variables). The defaults
// point at the sandbox backend serving the app on the same origin. Each one is
// an entry of the table of settings (sandbox/src/settings-table.ts), which the
// build checks values against and the README is written from.
const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

const backend = (env.VITE_BASE_URL || origin()).replace(/\/+$/, '');

function widthList(text: string): number[] {
  return text
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
    .sort((a, b) => a - b);
}

export const settings = {
  backend,
  socketUrl: env.VITE_SOCKET_URL || `${backend.replace(/^http/, 'ws')}/websocket/`,
  logoUrl: env.VITE_LOGO_URL || `${backend}/files/logo/logo.png`,
  /** background picture of the home screen's notice box */
  noticeBackgroundUrl: env.VITE_NOTICE_BACKGROUND_URL || `${backend}/files/notice/notice-bg.png`,
  defaultAvatarUrl: env.VITE_DEFAULT_AVATAR_URL || `${backend}/files/avatar/default.png`,
  /**
   * Photos are redrawn before they upload: the long side in pixels and the
   * JPEG quality. 1600 px keeps the small print of a document legible.
   */
  photoUpload: {
    longSide: Number(env.VITE_PHOTO_LONG_SIDE) || 1600,
    quality: Number(env.VITE_PHOTO_QUALITY) || 0.82,
    /** an avatar is shown small */
    avatarLongSide: Number(env.VITE_AVATAR_LONG_SIDE) || 640,
  },
  /**
   * Smaller pictures in a modern format, where the file host makes them: the
   * address of a variant, from the picture's own address {url} and a width in
   * pixels {width}. Empty: the host has none and pictures load as they are.
   * The sandbox's file store has them; another backend has none unless set.
   */
  imageVariants: {
    template: env.VITE_IMAGE_VARIANTS ?? (env.VITE_BASE_URL ? '' : '{url}?w={width}&format=webp'),
    type: env.VITE_IMAGE_VARIANT_TYPE || 'image/webp',
    /** the widths the host offers */
    widths: widthList(env.VITE_IMAGE_VARIANT_WIDTHS || '96,180,360,600,750'),
    /** addresses of the file host start with this; relative ones are on the backend */
    host: env.VITE_IMAGE_HOST || `${backend}/files/`,
  },
  /** token header a guest sends; the backend treats it as "nobody" */
  guestToken: env.VITE_GUEST_TOKEN || 'guesttoken',
  /**
   * how old the first answers a server wrote into the page may be and still be
   * drawn, in seconds; an older block (a kept copy of the page) is passed over
   */
  firstAnswersMaxAgeSeconds: Number(env.VITE_FIRST_ANSWERS_MAX_AGE_SECONDS) || 30,
  /** the filter icon of the car selection's search bar */
  filterIconUrl: env.VITE_FILTER_ICON_URL || 'static/icon/search/filter.png',
  /** the car list's picture for a car without pictures */
  carPlaceholderUrl: env.VITE_CAR_PLACEHOLDER_URL || 'static/icon/common/placeholder.png',
  /** the payment provider stand-in of the sandbox */
  paymentGatewayUrl: env.VITE_PAYMENT_GATEWAY_URL || `${backend}/sandbox/gateway`,
  /** who runs this deployment; the privacy policy names them */
  operator: {
    name: env.VITE_OPERATOR_NAME || 'Zorvant汽车沙盒运营方',
    phone: env.VITE_OPERATOR_PHONE || '400-800-2026',
    email: env.VITE_OPERATOR_EMAIL || 'privacy@zorvant.example',
    /** date of the policy's last update */
    policyDate: env.VITE_POLICY_DATE || '2026年12月23日',
  },
  /** the registration landing page the poster's QR code leads to */
  landingPageUrl: env.VITE_LANDING_PAGE_URL || `${backend}/car/car.html`,
  /** the customer-service page's fixed contacts for guests and the showcase member */
  companyEmail: env.VITE_COMPANY_EMAIL || 'service@zorvant.example',
  companyPhone: env.VITE_COMPANY_PHONE || '400-800-2026',
  /** the small icon before each customer-service contact */
  serviceIconUrl: env.VITE_SERVICE_ICON_URL || 'static/icon/my/wt.png',
  versionName: '1.0.9',
  versionCode: 1,
};
