// The picture is copied unchanged beside the built scripts (public/assets/), so it keeps its name;
// the name goes through a variable so the bundler leaves the address to be resolved at run time.
const pictureFile = "pp_friends.jpg";

/** Absolute address of the picture that heads the consent screens, next to this script. */
export const headerPictureUrl: string = new URL(pictureFile, import.meta.url).href;

// The same picture as WebP, at about two thirds of the bytes, for the web views that show WebP
// (the screens offer it first and keep the JPEG for the others).
const webpPictureFile = "pp_friends.webp";

/** Absolute address of the WebP form of the header picture, next to this script. */
export const headerPictureWebpUrl: string = new URL(webpPictureFile, import.meta.url).href;

// The no-ads screen's picture of the Glimmerfolk game lies beside the scripts in the same way.
const glimmerfolkFile = "gf_image.png";

/** Absolute address of the no-ads screen's header picture for the Glimmerfolk game. */
export const glimmerfolkPictureUrl: string = new URL(glimmerfolkFile, import.meta.url).href;
