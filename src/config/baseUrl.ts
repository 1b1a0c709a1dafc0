// The constant configuration record every screen reaches as `$base`.
import { settings } from './settings';

export interface ShareDefaults {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

export interface AppConfig {
  baseUrl: string;
  socketUrl: string;
  logoUrl: string;
  /** mainland mobile numbers: 11 digits starting 13 to 19 */
  phoneRegular: RegExp;
  publicAppId: string;
  platformName: string;
  share: ShareDefaults;
}

export const appConfig: AppConfig = Object.freeze({
  baseUrl: settings.backend,
  socketUrl: settings.socketUrl,
  logoUrl: settings.logoUrl,
  phoneRegular: /^1[3-9]\d{9}$/,
  publicAppId: '',
  platformName: 'Marvesto',
  share: Object.freeze({
    title: 'Zorvant汽车',
    desc: '分享描述',
    link: settings.backend,
    imgUrl: settings.logoUrl,
  }),
});
