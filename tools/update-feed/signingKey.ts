// The private half of the release key that this checkout's app trusts. It
// lives here, beside the test feed, and nowhere in the app: a release build
// replaces the app's public key with the real release key's, whose private
// half is kept by the release process only.
export const TEST_UPDATE_SIGNING_KEY_PEM = `-----BEGIN PRIVATE KEY-----
MC4CAQAwBQYDK2VwBCIEIEVdco2fKXaZszHxFiSv2szE0kBzdO98vagoQjbof4Uq
-----END PRIVATE KEY-----
`;
