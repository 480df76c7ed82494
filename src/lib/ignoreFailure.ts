/**
 * The failure handler of a call whose failure the user is not told of and that changes nothing on screen (a spinner
 * that was already gone, a share sheet closed, a best-effort write or read): named so those places can be found.
 */
export function ignoreFailure(): void {}
