import { type ReactElement, type Ref } from "react";

/** Turns the carousel from code (autoplay). */
export interface CarouselRef {
  next(): void;
}

/** One full-width page per item, turned by a swipe or by `next()`. */
export interface CarouselProps<T> {
  ref?: Ref<CarouselRef>;
  data: T[];
  width: number;
  height: number;
  /** After the last page comes the first again. */
  loop?: boolean;
  /** How a turn moves (phones); the web build uses its own easing. */
  animation?: { type: "timing"; duration: number };
  /** A turn begins: by the user's finger or by `next()`. */
  onScrollStart?: () => void;
  /** The page the carousel came to rest on. */
  onSnapToItem?: (index: number) => void;
  renderItem: (info: { item: T; index: number }) => ReactElement;
  testID?: string;
}
