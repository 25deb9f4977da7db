// The picture is copied unchanged beside the built scripts (public/assets/), so it keeps its name;
// the name goes through a variable so the bundler leaves the address to be resolved at run time.
const pictureFile = "pp_friends.jpg";

/** Absolute address of the picture that heads the consent screens, next to this script. */
export const headerPictureUrl: string = new URL(pictureFile, import.meta.url).href;

// The no-ads screen's picture of the Glimmerfolk game lies beside the scripts in the same way.
const glimmerfolkFile = "gf_image.png";

/** Absolute address of the no-ads screen's header picture for the Glimmerfolk game. */
export const glimmerfolkPictureUrl: string = new URL(glimmerfolkFile, import.meta.url).href;
