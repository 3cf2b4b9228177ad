/** The back-end base address, fixed at build time. */
declare const __ORVIK_API__: string;
