// The library ships no types; this covers the part of it the open platform calls.
declare module 'osrm-text-instructions' {
  export interface OsrmTextStep {
    maneuver: { type: string; modifier?: string; bearing_after?: number; exit?: number };
    name?: string;
    ref?: string;
    exits?: string;
    destinations?: string;
    rotary_name?: string;
    junction_name?: string;
    mode?: string;
    driving_side?: string;
    intersections?: unknown[];
  }

  export interface CompileOptions {
    legIndex?: number;
    legCount?: number;
    classes?: string[];
    waypointName?: string;
    formatToken?: (token: string, value: string) => string;
  }

  export interface OsrmTextInstructions {
    compile(language: string, step: OsrmTextStep, options?: CompileOptions): string;
  }

  /** CommonJS: the bundler hands its `module.exports` over as the default export. */
  export default function osrmTextInstructions(version: 'v5'): OsrmTextInstructions;
}
