// The cloud sign-in module loads after the edition flag and before the main script.
export {};
