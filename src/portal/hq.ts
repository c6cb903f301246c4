// The HQ module loads last: it rebuilds the tab and role tables for each edition.
export {};
