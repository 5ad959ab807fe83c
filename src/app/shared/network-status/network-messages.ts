/** What the terminal says while the computer cannot reach the network. */
export const NO_INTERNET_MESSAGE = 'Poor Internet Connection. Please check your wifi or LAN connectivity!';
