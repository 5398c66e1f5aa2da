/**
 * The app's two palettes: every colour a screen, row, card, bar or menu draws comes from here.
 *
 * Plain data with no imports, so a script that runs before the bundle (or outside React) can
 * read the same values. The light palette is the app's look as it has always been; the dark
 * one keeps the dark header and tab bar and turns the feeds' grounds, rows and texts dark,
 * every text at 4.5:1 or more against the ground it stands on.
 */

export type AppearanceName = "light" | "dark";

export interface Palette {
  /** Whether this is the dark palette (the navigation theme and the page's `color-scheme`). */
  readonly dark: boolean;

  // Feed grounds, rows and texts.
  /** Ground of the News, Films, Deals and Interact screens. */
  readonly screen: string;
  /** Ground of the Podcasts screen. */
  readonly podcastsScreen: string;
  readonly row: string;
  readonly rowPressed: string;
  readonly rowViewed: string;
  /** Rules at the foot of rows, separators and panel borders. */
  readonly rule: string;
  readonly text: string;
  /** Times of the rows and cards: grey, dark enough to read at 4.5:1 on white. */
  readonly mutedWeb: string;
  /** Times of viewed News rows (on the viewed ground). */
  readonly mutedWebViewed: string;
  /** The lists' loading spinner. */
  readonly spinner: string;
  /** Tint of the rows' arrow and check pictures (drawn dark for light rows); null draws them as they are. */
  readonly markerTint: string | null;

  // The News search box.
  readonly searchStrip: string;
  readonly searchStripRule: string;
  readonly searchBox: string;
  readonly searchBoxBorder: string;
  /** The search icon and the placeholder. */
  readonly searchHint: string;

  // The "N new stories" pill.
  readonly pill: string;
  readonly pillPressed: string;
  readonly pillText: string;
  readonly pillShadow: string;

  // The offline strip and the frame's messages.
  readonly strip: string;
  readonly stripText: string;
  readonly unreachableText: string;
  readonly messageText: string;
  readonly messageHint: string;

  // Films.
  readonly filmThumb: string;
  readonly filmsHeaderGround: string;
  readonly filmsHeaderText: string;
  /** The featured header's foot rule, the ground's colour between it and the rows. */
  readonly filmsHeaderRule: string;
  readonly filmsHeaderMessage: string;

  // Podcasts cards.
  readonly card: string;
  readonly cardPressed: string;
  readonly cardShadow: string;
  /** The card's top rule when the item names no colour of its own. */
  readonly cardAccent: string;

  // The Deals card.
  readonly picturePressed: string;
  readonly dealPictureVeil: string;
  readonly dealButton: string;
  readonly dealButtonPressed: string;
  readonly dealButtonText: string;

  // The notification preferences panel.
  readonly panelNote: string;

  // Headers, their menus, the tab bar and the status bar.
  readonly chrome: string;
  readonly chromeBorder: string;
  readonly chromeText: string;
  readonly chromeDisabled: string;
  readonly tabActive: string;
  readonly tabInactive: string;

  // The update notice and the crash page's message, over the app.
  readonly notice: string;
  readonly noticeText: string;
  readonly noticeButton: string;
  readonly noticeButtonText: string;

  // The in-app web screen.
  readonly doneTint: string;
  readonly progressFilled: string;
  readonly progressRest: string;
  /** What shows behind a page while it loads. */
  readonly webGround: string;

  // The "Skip to stories" link (web).
  readonly skipLink: string;
  readonly skipLinkText: string;

  // The frame around the ad (the picture itself is shown as it is).
  readonly adGround: string;
  readonly adRule: string;
  readonly adClose: string;
  readonly adCloseBorder: string;
  readonly adClosePressed: string;
  readonly adCloseIcon: string;

  // The launch splash and the browser's own chrome (manifest, page background).
  readonly splash: string;
  readonly splashText: string;
}

export const lightPalette: Palette = {
  dark: false,

  screen: "rgb(220,220,220)",
  podcastsScreen: "rgb(236,240,245)",
  row: "white",
  rowPressed: "rgb(200,200,200)",
  rowViewed: "rgb(230,230,230)",
  rule: "rgb(180,180,180)",
  text: "black",
  mutedWeb: "rgb(118,118,118)",
  mutedWebViewed: "rgb(103,103,103)",
  spinner: "rgb(125,125,125)",
  markerTint: null,

  searchStrip: "rgb(220,220,220)",
  searchStripRule: "rgb(200,200,200)",
  searchBox: "rgb(245,245,245)",
  searchBoxBorder: "rgb(225,225,225)",
  searchHint: "rgb(112,112,112)",

  pill: "rgb(15,15,15)",
  pillPressed: "rgb(60,60,60)",
  pillText: "white",
  pillShadow: "rgba(0,0,0,0.3)",

  strip: "rgb(60,60,60)",
  stripText: "#ffffff",
  unreachableText: "rgb(70,70,70)",
  messageText: "rgb(60,60,60)",
  messageHint: "rgb(97,97,97)",

  filmThumb: "black",
  filmsHeaderGround: "black",
  filmsHeaderText: "white",
  filmsHeaderRule: "rgb(220,220,220)",
  filmsHeaderMessage: "rgb(220,220,220)",

  card: "white",
  cardPressed: "rgb(216,216,216)",
  cardShadow: "rgb(100,100,100)",
  cardAccent: "rgb(0,0,0)",

  picturePressed: "black",
  dealPictureVeil: "rgba(255,255,255,.85)",
  dealButton: "rgb(39,130,48)",
  dealButtonPressed: "rgb(29,120,38)",
  dealButtonText: "white",

  panelNote: "rgb(110,110,110)",

  chrome: "rgb(15,15,15)",
  chromeBorder: "rgb(75,75,75)",
  chromeText: "white",
  chromeDisabled: "rgb(50,50,50)",
  tabActive: "rgb(255,185,0)",
  tabInactive: "white",

  notice: "rgb(40,40,40)",
  noticeText: "#ffffff",
  noticeButton: "#ffffff",
  noticeButtonText: "#0b57d0",

  doneTint: "rgb(100,210,255)",
  progressFilled: "rgb(100,210,255)",
  progressRest: "rgb(15,15,15)",
  webGround: "white",

  skipLink: "white",
  skipLinkText: "rgb(15,15,15)",

  adGround: "rgb(250,250,250)",
  adRule: "rgb(220,220,220)",
  adClose: "rgb(240,240,240)",
  adCloseBorder: "rgb(200,200,200)",
  adClosePressed: "rgb(200,200,200)",
  adCloseIcon: "black",

  splash: "#0f0f0f",
  splashText: "#ffffff",
};

export const darkPalette: Palette = {
  dark: true,

  screen: "rgb(18,18,18)",
  podcastsScreen: "rgb(14,17,22)",
  row: "rgb(32,32,32)",
  rowPressed: "rgb(64,64,64)",
  rowViewed: "rgb(46,46,46)",
  rule: "rgb(78,78,78)",
  text: "rgb(236,236,236)",
  mutedWeb: "rgb(170,170,170)",
  mutedWebViewed: "rgb(178,178,178)",
  spinner: "#999999",
  markerTint: "rgb(200,200,200)",

  searchStrip: "rgb(18,18,18)",
  searchStripRule: "rgb(60,60,60)",
  searchBox: "rgb(40,40,40)",
  searchBoxBorder: "rgb(120,120,120)",
  searchHint: "rgb(175,175,175)",

  pill: "rgb(236,236,236)",
  pillPressed: "rgb(200,200,200)",
  pillText: "rgb(15,15,15)",
  pillShadow: "rgba(0,0,0,0.6)",

  strip: "rgb(60,60,60)",
  stripText: "#ffffff",
  unreachableText: "rgb(190,190,190)",
  messageText: "rgb(220,220,220)",
  messageHint: "rgb(170,170,170)",

  filmThumb: "black",
  filmsHeaderGround: "black",
  filmsHeaderText: "white",
  filmsHeaderRule: "rgb(18,18,18)",
  filmsHeaderMessage: "rgb(220,220,220)",

  card: "rgb(32,32,32)",
  cardPressed: "rgb(64,64,64)",
  cardShadow: "rgb(0,0,0)",
  cardAccent: "rgb(120,120,120)",

  picturePressed: "black",
  dealPictureVeil: "rgba(32,32,32,.85)",
  dealButton: "rgb(39,130,48)",
  dealButtonPressed: "rgb(29,120,38)",
  dealButtonText: "white",

  panelNote: "rgb(170,170,170)",

  chrome: "rgb(15,15,15)",
  chromeBorder: "rgb(75,75,75)",
  chromeText: "white",
  chromeDisabled: "rgb(90,90,90)",
  tabActive: "rgb(255,185,0)",
  tabInactive: "white",

  notice: "rgb(60,60,60)",
  noticeText: "#ffffff",
  noticeButton: "#ffffff",
  noticeButtonText: "#0b57d0",

  doneTint: "rgb(100,210,255)",
  progressFilled: "rgb(100,210,255)",
  progressRest: "rgb(15,15,15)",
  webGround: "rgb(18,18,18)",

  skipLink: "white",
  skipLinkText: "rgb(15,15,15)",

  adGround: "rgb(24,24,24)",
  adRule: "rgb(60,60,60)",
  adClose: "rgb(50,50,50)",
  adCloseBorder: "rgb(130,130,130)",
  adClosePressed: "rgb(80,80,80)",
  adCloseIcon: "white",

  splash: "#000000",
  splashText: "#ffffff",
};

/** The palette of an appearance; anything but "dark" (including none reported) is light. */
export function paletteFor(appearance: AppearanceName | null | undefined): Palette {
  return appearance === "dark" ? darkPalette : lightPalette;
}
