// Courses, course materials and documents: the request-script actions of this area register themselves here.
export {};
