/**
 * The class of the visible pill inside a taller tap target. A button's ripple is a span of its
 * own, so the pill's styles name this class rather than every child span.
 */
export const pillLabelClass = "korvu-pill-label";

/** The selector of the pill inside its button, for the button's `sx`. */
export const pillLabel = `& > .${pillLabelClass}`;
