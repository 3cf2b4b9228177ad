/** The back-end base address, fixed at build time. */
declare const __ORVIK_API__: string;

/** The company's app address (https origin): its links open the app. Fixed at build time. */
declare const __ORVIK_APP__: string;
