export { hashPassword, hashPasswordSync, verifyPassword } from './password';
export { issueToken, revokeToken, revokeAllTokens, checkToken, parseTokenHeader, hashToken } from './tokens';
export { requireUser, optionalUser, viewerOf, requestToken, TOKEN_HEADER } from './middleware';
