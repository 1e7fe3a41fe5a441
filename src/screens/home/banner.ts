/**
 * The home screen's banner: pictures in a slider (height to width 6 to 16, no captions), starting at the
 * first and turning every 3000 ms. Swiper draws the slides and takes the finger; the turns run on the
 * screen's clock, so they stop with the screen and tests can move them. The turns pause while a finger is
 * on the banner or the keyboard focus is in it, and each picture carries its banner's title as its text.
 */
import type { Swiper as SwiperType } from "swiper";
import type { Screen } from "../../core";

const BANNER_TURN_MS = 3000;

/** A banner picture: its full address ("" draws an empty slide) and its text. */
export interface BannerPicture {
  address: string;
  text: string;
}

export class BannerSlider {
  private swiper: SwiperType | null = null;
  private count = 0;
  private index = 0;
  private timer: number | null = null;
  private readonly wrapper: HTMLElement;
  private readonly dots: HTMLElement;
  /** Why the turns are held: a finger on the banner, the focus in it. */
  private readonly holds = new Set<"touch" | "focus">();

  constructor(
    private readonly screen: Screen,
    readonly host: HTMLElement,
  ) {
    const doc = host.ownerDocument;
    host.classList.add("swiper");
    this.wrapper = doc.createElement("div");
    this.wrapper.className = "swiper-wrapper";
    this.dots = doc.createElement("div");
    this.dots.className = "home-banner-dots";
    this.dots.setAttribute("aria-hidden", "true");
    host.replaceChildren(this.wrapper, this.dots);
    host.setAttribute("role", "region");
    host.setAttribute("aria-roledescription", "轮播图");
    const hold = (reason: "touch" | "focus", on: boolean) => () => {
      if (on) this.holds.add(reason);
      else this.holds.delete(reason);
      if (this.holds.size === 0) this.restart();
      else this.stop();
    };
    screen.listen(host, "touchstart", hold("touch", true));
    screen.listen(host, "touchend", hold("touch", false));
    screen.listen(host, "touchcancel", hold("touch", false));
    screen.listen(host, "pointerdown", hold("touch", true));
    screen.listen(host, "pointerup", hold("touch", false));
    screen.listen(host, "pointercancel", hold("touch", false));
    screen.listen(host, "focusin", hold("focus", true));
    screen.listen(host, "focusout", hold("focus", false));
    screen.own(() => this.dispose());
  }

  /** The slide shown now (0 = the first). */
  get current(): number {
    return this.index;
  }

  get size(): number {
    return this.count;
  }

  /** True while the turns are held (a finger on the banner, the focus in it). */
  get paused(): boolean {
    return this.holds.size > 0;
  }

  /** Shows the pictures (blank addresses draw an empty slide) from the first one. */
  show(pictures: readonly BannerPicture[]): void {
    const doc = this.host.ownerDocument;
    this.stop();
    this.swiper?.destroy(true, true);
    this.swiper = null;
    const slides = pictures.map(({ address, text }, i) => {
      const slide = doc.createElement("div");
      slide.className = "swiper-slide home-banner-slide";
      slide.setAttribute("role", "group");
      slide.setAttribute("aria-roledescription", "幻灯片");
      slide.setAttribute("aria-label", `${i + 1} / ${pictures.length}`);
      if (address.trim() !== "") {
        const img = doc.createElement("img");
        img.alt = text;
        img.draggable = false;
        img.decoding = "async";
        // A picture that does not load leaves the slide's own background in its place.
        img.addEventListener("error", () => slide.classList.add("home-banner-broken"), { once: true });
        img.src = address;
        slide.append(img);
      } else {
        slide.classList.add("home-banner-broken");
      }
      return slide;
    });
    this.wrapper.replaceChildren(...slides);
    this.dots.replaceChildren(...slides.map(() => doc.createElement("span")));
    this.count = slides.length;
    this.index = 0;
    this.mark();
    if (this.count === 0) return;
    void this.mountSwiper();
    this.restart();
  }

  /** The next picture, after the last the first again. */
  turn(): void {
    if (this.count < 2) return;
    this.goTo((this.index + 1) % this.count);
  }

  private goTo(index: number): void {
    this.index = index;
    this.mark();
    if (this.swiper) this.swiper.slideTo(index);
    else this.wrapper.style.transform = `translateX(-${index * 100}%)`;
  }

  private mark(): void {
    this.host.dataset.active = String(this.index);
    Array.from(this.dots.children).forEach((dot, i) => {
      dot.classList.toggle("is-active", i === this.index);
    });
  }

  private async mountSwiper(): Promise<void> {
    let Swiper: typeof SwiperType;
    try {
      Swiper = (await import("swiper")).Swiper;
    } catch {
      return; // the plain transform still turns the pictures
    }
    if (!this.screen.isAlive || this.swiper || this.count === 0) return;
    try {
      const swiper = new Swiper(this.host, {
        rewind: true,
        initialSlide: this.index,
        speed: 400,
        resistanceRatio: 0.6,
      });
      // A finger moves the slider: follow it, and count the next turn from there.
      swiper.on("slideChange", () => {
        if (swiper.activeIndex === this.index) return;
        this.index = swiper.activeIndex;
        this.mark();
        this.restart();
      });
      this.wrapper.style.transform = "";
      this.swiper = swiper;
      if (this.index !== 0) swiper.slideTo(this.index, 0);
    } catch {
      this.swiper = null;
    }
  }

  private restart(): void {
    this.stop();
    if (this.count > 1 && this.holds.size === 0)
      this.timer = this.screen.setInterval(() => this.turn(), BANNER_TURN_MS);
  }

  private stop(): void {
    if (this.timer !== null) this.screen.clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stop();
    try {
      this.swiper?.destroy(true, true);
    } catch {
      // already torn down with its window
    }
    this.swiper = null;
  }
}
