const certificateText = "CERTIFICATE_VERIFY_FAILED: unable to get local issuer certificate";

/** Every text the login screen shows: in a transient message, or under the password field. */
export const loginMessages = {
  noNetwork: "No internet connection",
  // The same wording whatever went wrong: no answer, TLS, or the storage failing.
  loginFailed: `Unable to login: \n${certificateText}`,
  registerFailed: `Unable to register: \n${certificateText}`,
  bothFieldsRequired: "Both fields are required",
  allFieldsRequired: "All fields are required",
  passwordsDiffer: "Passwords do not match",
  loginRefused: "Failed to login. Please try again later.",
  loginError: "Login failed. Please try again later.",
  passwordWrong: "Username and Password do not match. Please try again later.",
  registerRefused: "Failed to register. Please try again later.",
  registerError: "Registration failed. Please try again.",
  nameTaken: "Registration failed. Username already in use.",
  bothRequiredByService: "Both username and password are required.",
  unknownError: "There has been an unknown error. Please try again later.",
} as const;
