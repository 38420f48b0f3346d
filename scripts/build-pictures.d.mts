/**
 * Declares the picture builder's exports for TypeScript callers; when `to` is omitted, pictures
 * land beside their sources.
 */
export declare const picturesDir: string;
export declare function pictureSources(dir?: string): string[];
export declare function renderPicture(svg: string): { png: Buffer; width: number; height: number };
export declare function buildPictures(options?: { from?: string; to?: string }): { source: string; file: string; width: number; height: number }[];
