/**
 * Types for importing the icon font script, whose subset resolves asynchronously.
 */
export declare const SOURCE_FONT: string;
export declare const ICON_FONT: string;
export declare function iconFontSubset(codePoints: readonly number[]): Promise<Buffer>;
