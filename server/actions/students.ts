// Students, executives and the forum: the request-script actions of this area register themselves here.
export {};
