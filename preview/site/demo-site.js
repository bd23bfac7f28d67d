// @ts-check
// The demo site's login: a login button that appears late, a login dialog whose fields
// are read the way a site framework reads them (from their input and change events), an
// error message for wrong credentials, and the lobby for good ones.
(function () {
  /** @type {Record<string, string | undefined>} */
  let accounts = { demo: 'demo123', dahhRntqarql: 'rtpGuestCode' };
  let buttonDelayMs = 1500;

  let form = { username: '', password: '' };

  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag
   * @param {Record<string, string>} attributes
   * @param {(Node | string)[]} [children]
   * @returns {HTMLElementTagNameMap[K]}
   */
  function element(tag, attributes, children) {
    let made = document.createElement(tag);
    Object.entries(attributes).forEach(function ([name, value]) {
      made.setAttribute(name, value);
    });
    (children || []).forEach(function (child) {
      made.append(child);
    });
    return made;
  }

  /**
   * @param {keyof typeof form} id
   * @param {string} label
   * @param {string} type
   */
  function field(id, label, type) {
    let input = element('input', { id: id, name: id, type: type, autocomplete: 'off' });
    function read() {
      form[id] = input.value;
    }
    input.addEventListener('input', read);
    input.addEventListener('change', read);
    return [element('label', { for: id }, [label]), input];
  }

  /** @param {HTMLElement} dialog */
  function submit(dialog) {
    let old = dialog.querySelector('.errorMessage, .loading');
    if (old) old.remove();
    if (accounts[form.username] === form.password && form.password !== '') {
      sessionStorage.setItem('demoUser', form.username);
      dialog.append(element('div', { class: 'loading' }, ['Memuat lobi...']));
      // Like a site that swaps its login page for the lobby: the login page leaves no
      // history entry to step back to.
      setTimeout(function () {
        location.replace('/lobby');
      }, 300);
    } else {
      dialog.append(element('div', { class: 'errorMessage' }, ['Username atau password salah']));
    }
  }

  function openLoginDialog() {
    if (document.getElementById('login-dialog')) return;
    let submitButton = element('button', { id: 'LoginDialog_Button_submit', type: 'button' }, [
      'Masuk',
    ]);
    let dialog = element(
      'div',
      { class: 'dialog', role: 'dialog' },
      /** @type {HTMLElement[]} */ ([element('h2', {}, ['Masuk ke akun Anda'])])
        .concat(field('username', 'Username', 'text'))
        .concat(field('password', 'Password', 'password'))
        .concat([submitButton]),
    );
    submitButton.addEventListener('click', function () {
      submit(dialog);
    });
    document.body.append(
      element('div', { id: 'login-dialog', class: 'dialog-backdrop' }, [dialog]),
    );
  }

  setTimeout(function () {
    let loginButton = element('button', { id: 'LoginForm_Button_submit', type: 'button' }, [
      'LOGIN',
    ]);
    loginButton.addEventListener('click', openLoginDialog);
    let slot = document.getElementById('login-slot');
    if (!slot) throw new Error('The page has no #login-slot');
    slot.append(loginButton);
  }, buttonDelayMs);
})();
