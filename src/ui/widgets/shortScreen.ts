/** A phone turned sideways (or any screen this short): title bars and toolbars shrink. */
export const SHORT_SCREEN_QUERY = '(max-height: 500px)';

/** The same, as a key of an `sx` object. */
export const SHORT_SCREEN = `@media ${SHORT_SCREEN_QUERY}`;
