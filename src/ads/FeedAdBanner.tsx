// The banner a feed's frame draws at its foot. The phones load its code with the app.
export { AD_CLOSE_CONTROL_HEIGHT } from "./adSlot";
export { AdBanner as FeedAdBanner, type AdBannerProps } from "./AdBanner";
