import { AppConfig } from '../../config/app_config';

/** The service's web pages the help screens open. */
export const HelpAddresses = {
  questionsAndAnswers: (): string => `${AppConfig.url}/API/QandA?Wlang=${AppConfig.appLang ?? ''}`,
  contactPage: (): string => `${AppConfig.url}/Contactus/Index?Wlang=${AppConfig.appLang ?? ''}`,
  liveSupport: (token: string): string =>
    `${AppConfig.url}/API/SupportOnline/?UPToken=${encodeURIComponent(token)}&ByDevice=3&Wlang=${AppConfig.appLang ?? ''}`,
  /** The live-support page as shown to the member (its token is added when it opens). */
  liveSupportPage: (): string => `${AppConfig.url}/API/SupportOnline/`,
  appDownload: (): string => `${AppConfig.url}/APPsMobile/DAPPDetect`,
};
