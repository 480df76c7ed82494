// Announcements, news and the second request script: the request-script actions of this area register themselves here.
export {};
