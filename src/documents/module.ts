// The certificate drawing module loads first of all; its pieces register themselves here.
export {};
