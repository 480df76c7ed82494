// Sign-up: the request-script actions of this area register themselves here.
export {};
