// The scoring add-on loads after the main script: it wraps the Live scoring and Scorecard
// renderers and the season rows, once those exist.
export {};
