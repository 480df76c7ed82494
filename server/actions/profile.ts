// Own profile, settings and feedback: the request-script actions of this area register themselves here.
export {};
