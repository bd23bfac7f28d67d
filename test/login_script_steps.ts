/**
 * What the login script does on the fixture login page (preview/site/fixtures/scripts/login.html),
 * in the names of the page's timeline: its steps at once, and those 2000 ms later.
 */
export const loginScriptSteps = {
  atOnce: ['look', 'look', 'LoginForm_Button_submit click'],
  filled: [
    'username focus',
    'username input',
    'username change',
    'password focus',
    'password input',
    'password change',
    'LoginDialog_Button_submit click',
  ],
};
