/** The screen's logical size, taken once at first use and kept for the run. */
let measured: { width: number; height: number } | undefined;

function measure(): { width: number; height: number } {
  measured ??= {
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  };
  return measured;
}

export const AppSize = {
  get width(): number {
    return measure().width;
  },
  get height(): number {
    return measure().height;
  },
};
