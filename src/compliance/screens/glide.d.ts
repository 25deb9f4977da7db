// The carousel library ships no type declarations; these cover what the year picker uses.
declare module "@glidejs/glide/dist/glide.modular.esm.js" {
  export interface GlideOptions {
    type?: "slider" | "carousel";
    startAt?: number;
    perView?: number;
    focusAt?: number | "center";
    gap?: number;
    animationDuration?: number;
    throttle?: number;
    direction?: "ltr" | "rtl";
    [option: string]: unknown;
  }

  export type GlideComponent = (glide: Glide, components: Record<string, unknown>, events: unknown) => unknown;

  export default class Glide {
    constructor(selector: string | HTMLElement, options?: GlideOptions);
    index: number;
    disabled: boolean;
    settings: GlideOptions;
    mount(extensions?: Record<string, GlideComponent>): this;
    on(event: string | string[], handler: (context?: unknown) => void): this;
    go(pattern: string): this;
    update(settings?: GlideOptions): this;
    destroy(): this;
  }

  export const Controls: GlideComponent;
  export const Swipe: GlideComponent;
  export const Anchors: GlideComponent;
  export const Keyboard: GlideComponent;
  export const Breakpoints: GlideComponent;
  export const Autoplay: GlideComponent;
  export const Images: GlideComponent;
}
