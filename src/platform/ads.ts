/**
 * The advertising banner. No ad network is bundled: on the web and in builds without one, removing
 * and creating the banner do nothing, and the calls stay so a network can be plugged in here.
 */
export interface AdBanner {
  removeBanner(): Promise<void>;
  createBanner(): Promise<void>;
}

let shown = false;

export const ads: AdBanner = {
  async removeBanner() {
    shown = false;
  },
  async createBanner() {
    shown = true;
  },
};

export const removeBanner = (): Promise<void> => ads.removeBanner();
export const createBanner = (): Promise<void> => ads.createBanner();
export const isBannerShown = (): boolean => shown;
