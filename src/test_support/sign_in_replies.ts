/** The two JWT plugins' sign-in replies, as the site sends them. */

// "JWT Authentication for WP REST API": the token and profile at the top.
export const tmeisterOk = {
  token: 'eyJ0eXAi.tm.sig',
  user_email: 'alpha@example.com',
  user_nicename: 'alpha-k',
  user_display_name: 'Alpha',
};
export const tmeisterError = {
  code: '[jwt_auth] incorrect_password',
  message:
    '<strong>Error:</strong> The password you entered for the username <strong>alpha</strong> is incorrect.',
  data: { status: 403 },
};
// "JWT Auth" by Useful Team: everything inside "data", under its own names.
export const usefulOk = {
  success: true,
  statusCode: 200,
  code: 'jwt_auth_valid_credential',
  message: 'Credential is valid',
  data: {
    token: 'eyJ0eXAi.ut.sig',
    id: 1,
    email: 'b@example.com',
    nicename: 'beta',
    displayName: 'Beta',
    firstName: 'B',
    lastName: 'T',
  },
};
export const usefulError = {
  success: false,
  statusCode: 403,
  code: 'invalid_username',
  message: 'Unknown username. Check again or try your email address.',
  data: [],
};
