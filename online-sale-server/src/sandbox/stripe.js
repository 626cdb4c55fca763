/*
 * Sandbox Stripe.js of the local online-sale server. It offers the part of Stripe.js v3 the app uses:
 * Stripe(pkey, { locale }), elements({ locale }), create('card', options), mount, on('change' | 'ready' | 'focus' | 'blur'),
 * destroy, and confirmCardPayment(secret, { payment_method: { card } | 'pm_…', setup_future_usage }),
 * answering { paymentIntent } or { error: { type, code, message } } as Stripe does; and the wallet:
 * paymentRequest({ country, currency, total }) with canMakePayment, show, update, abort, isShowing and the
 * 'paymentmethod' and 'cancel' events, and create('paymentRequestButton', { paymentRequest, style }).
 *
 * The card field speaks the client's `locale` (English or French; "auto" follows the browser), as Stripe's does.
 * The card field is a frame of its own with an opaque origin: the page around it cannot read what is
 * typed; the frame sends the card straight to the sandbox and tells the page only its state.
 */
/* global window, document, fetch, URL, setTimeout, clearTimeout */
(function () {
  'use strict';
  if (typeof window.Stripe === 'function') return;

  var here = document.currentScript && document.currentScript.src ? document.currentScript.src : window.location.href;
  var FRAME_URL = new URL('stripe/card-frame', here).href;
  var CONFIRM_URL = new URL('stripe/confirm', here).href;
  var WALLET_URL = new URL('stripe/wallet', here).href;
  var WALLET_METHOD_URL = new URL('stripe/wallet/payment-methods', here).href;
  /** The wallets by the names Stripe.js gives them, and how their sheet and button are titled. */
  var WALLETS = {
    google_pay: { key: 'googlePay', title: 'Google Pay' },
    apple_pay: { key: 'applePay', title: 'Apple Pay' },
  };
  /** How long the sheet waits for the page to say how the payment ended. */
  var COMPLETE_TIMEOUT_MS = 30000;
  /** How long a failed payment stays on the sheet before it closes. */
  var FAILED_SHOWN_MS = 2500;
  var frames = 0;
  var FRAME_TITLES = { en: 'Secure card payment input frame', fr: 'Cadre de saisie sécurisé pour le paiement par carte' };

  /** The language of the sandbox's texts for a Stripe locale: "fr" or "fr-CA" give French, anything else English. */
  function language(locale) {
    var tag = locale === 'auto' || typeof locale !== 'string' ? (window.navigator && window.navigator.language) || 'en' : locale;
    return String(tag).toLowerCase().split('-')[0] === 'fr' ? 'fr' : 'en';
  }

  function integrationError(message) {
    var error = new Error(message);
    error.name = 'IntegrationError';
    return error;
  }

  function connectionError() {
    return { error: { type: 'api_connection_error', code: 'api_connection_error', message: 'We could not connect to Stripe. Please try again.' } };
  }

  function post(body) {
    // A simple request (text/plain): the frame's opaque origin needs no preflight.
    return fetch(CONFIRM_URL, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) })
      .then(function (response) { return response.json(); })
      .catch(connectionError);
  }

  function CardElement(options, locale) {
    this._options = options || {};
    this._language = language(locale);
    this._listeners = {};
    this._frame = null;
    this._pending = {};
    this._requests = 0;
    this._state = { empty: true, complete: false, error: undefined, brand: 'unknown' };
    this._onMessage = this._onMessage.bind(this);
  }

  CardElement.prototype.on = function (event, handler) {
    (this._listeners[event] = this._listeners[event] || []).push(handler);
    return this;
  };

  CardElement.prototype.off = function (event, handler) {
    var list = this._listeners[event] || [];
    this._listeners[event] = handler ? list.filter(function (h) { return h !== handler; }) : [];
    return this;
  };

  CardElement.prototype._emit = function (event, payload) {
    (this._listeners[event] || []).slice().forEach(function (handler) { handler(payload); });
  };

  CardElement.prototype.mount = function (target) {
    var host = typeof target === 'string' ? document.querySelector(target) : target;
    if (!host || !host.appendChild) throw integrationError('The selector you specified (' + String(target) + ') applies to no DOM elements.');
    if (this._frame) this.unmount();
    var frame = document.createElement('iframe');
    var settings = { style: this._options.style || {}, hidePostalCode: !!this._options.hidePostalCode, origin: window.location.origin, id: ++frames, language: this._language };
    frame.src = FRAME_URL + '#' + encodeURIComponent(JSON.stringify(settings));
    frame.title = FRAME_TITLES[this._language];
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('allow', 'payment');
    frame.setAttribute('frameborder', '0');
    frame.setAttribute('scrolling', 'no');
    frame.style.cssText = 'border:none;margin:0;padding:0;width:100%;min-width:100%;height:24px;display:block;overflow:hidden;background:transparent;';
    // As Stripe does with its own frames: under a page in the dark scheme, a frame whose scheme differs from the
    // page's gets an opaque (white) ground from the browser; the normal scheme keeps it transparent.
    frame.style.setProperty('color-scheme', 'normal', 'important');
    this._frame = frame;
    window.addEventListener('message', this._onMessage);
    host.appendChild(frame);
  };

  CardElement.prototype.unmount = function () {
    window.removeEventListener('message', this._onMessage);
    if (this._frame && this._frame.parentNode) this._frame.parentNode.removeChild(this._frame);
    this._frame = null;
  };

  CardElement.prototype.destroy = function () {
    this.unmount();
    this._listeners = {};
  };

  CardElement.prototype.focus = function () {
    this._send({ type: 'focus' });
  };

  CardElement.prototype.clear = function () {
    this._send({ type: 'clear' });
  };

  CardElement.prototype.update = function (options) {
    if (options && options.style) this._options.style = options.style;
    this._send({ type: 'style', style: this._options.style });
  };

  CardElement.prototype._send = function (message) {
    // The frame's origin is opaque, so it cannot be named as the target.
    if (this._frame && this._frame.contentWindow) this._frame.contentWindow.postMessage(message, '*');
  };

  CardElement.prototype._onMessage = function (event) {
    if (!this._frame || event.source !== this._frame.contentWindow) return;
    var data = event.data || {};
    if (data.type === 'ready') {
      if (data.height) this._frame.style.height = data.height + 'px';
      this._emit('ready', { elementType: 'card' });
    } else if (data.type === 'change') {
      this._state = { empty: !!data.empty, complete: !!data.complete, error: data.error || undefined, brand: data.brand || 'unknown' };
      this._emit('change', { elementType: 'card', empty: this._state.empty, complete: this._state.complete, error: this._state.error, brand: this._state.brand, value: {} });
    } else if (data.type === 'focus' || data.type === 'blur') {
      this._emit(data.type, { elementType: 'card' });
    } else if (data.type === 'result' && this._pending[data.request]) {
      var resolve = this._pending[data.request];
      delete this._pending[data.request];
      resolve(data.result);
    }
  };

  CardElement.prototype._confirm = function (secret, setupFutureUsage) {
    if (!this._frame) return Promise.resolve({ error: { type: 'validation_error', code: 'incomplete_number', message: 'Your card number is incomplete.' } });
    var request = ++this._requests;
    var answered = new Promise(function (resolve) {
      this._pending[request] = resolve;
    }.bind(this));
    this._send({ type: 'confirm', request: request, client_secret: secret, setup_future_usage: setupFutureUsage });
    return answered;
  };

  // ---- wallet ------------------------------------------------------------------------------------

  var walletAnswer = null;
  /** Which wallet this device has (asked of the sandbox once per page): { wallet, cards } or { wallet: null }. */
  function deviceWallet() {
    walletAnswer = walletAnswer || fetch(WALLET_URL, { headers: { Accept: 'application/json' } })
      .then(function (response) { if (!response.ok) throw new Error('wallet ' + response.status); return response.json(); })
      .catch(function () { walletAnswer = null; return { wallet: null, cards: [] }; });
    return walletAnswer;
  }

  function checkRequestOptions(options, initial) {
    if (!options || typeof options !== 'object') throw integrationError('Invalid value for paymentRequest(): value should be an object.');
    if (initial && !/^[A-Z]{2}$/.test(String(options.country))) throw integrationError('Invalid value for paymentRequest(): country should be a two-letter country code.');
    if ((initial || options.currency !== undefined) && !/^[a-z]{3}$/.test(String(options.currency))) throw integrationError('Invalid value for paymentRequest(): currency should be a lower-case three-letter currency code.');
    var total = options.total;
    if ((initial || total !== undefined) && (!total || typeof total.label !== 'string' || !Number.isInteger(total.amount) || total.amount < 0)) {
      throw integrationError('Invalid value for paymentRequest(): total should be an object with a label and a positive integer amount.');
    }
  }

  function PaymentRequest(options) {
    checkRequestOptions(options, true);
    this._options = { country: options.country, currency: options.currency, total: { label: options.total.label, amount: options.total.amount }, disableWallets: options.disableWallets || [] };
    this._listeners = {};
    this._sheet = null;
    this._wallet = null;
  }

  PaymentRequest.prototype.on = CardElement.prototype.on;
  PaymentRequest.prototype.off = CardElement.prototype.off;
  PaymentRequest.prototype._emit = CardElement.prototype._emit;

  PaymentRequest.prototype.canMakePayment = function () {
    var options = this._options;
    var found = function (wallet) { this._wallet = wallet; }.bind(this);
    return deviceWallet().then(function (answer) {
      var wallet = answer && WALLETS[answer.wallet];
      if (!wallet || options.disableWallets.indexOf(wallet.key) >= 0) return null;
      found({ name: answer.wallet, key: wallet.key, title: wallet.title, cards: answer.cards || [] });
      var result = { applePay: false, googlePay: false, link: false };
      result[wallet.key] = true;
      return result;
    });
  };

  PaymentRequest.prototype.update = function (options) {
    if (this._sheet) throw integrationError('You cannot update a PaymentRequest while its payment interface is showing.');
    checkRequestOptions(options, false);
    if (options.currency !== undefined) this._options.currency = options.currency;
    if (options.total !== undefined) this._options.total = { label: options.total.label, amount: options.total.amount };
  };

  PaymentRequest.prototype.isShowing = function () {
    return this._sheet !== null;
  };

  PaymentRequest.prototype.abort = function () {
    if (this._sheet) this._sheet.close();
  };

  PaymentRequest.prototype.show = function () {
    if (!this._wallet) throw integrationError('You must first check the Payment Request API\'s availability using paymentRequest.canMakePayment() before calling show().');
    if (this._sheet) throw integrationError('The payment interface is already showing.');
    this._sheet = new WalletSheet(this);
  };

  function formatTotal(amount, currency) {
    try {
      return new Intl.NumberFormat(document.documentElement.lang || undefined, { style: 'currency', currency: currency.toUpperCase() }).format(amount / 100);
    } catch {
      return (amount / 100).toFixed(2) + ' ' + currency.toUpperCase();
    }
  }

  function element(tag, css, text) {
    var node = document.createElement(tag);
    node.style.cssText = css;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  var BUTTON_CSS = 'all:initial;box-sizing:border-box;display:block;width:100%;min-height:48px;border-radius:8px;font:600 16px/1.2 system-ui,sans-serif;'
    + 'text-align:center;cursor:pointer;padding:12px;margin:8px 0 0;';

  /**
   * The wallet's sheet: the merchant, the total, a card of the wallet, Pay and Cancel. It is a modal dialog in
   * the browser's top layer, above everything of the page and leaving the page inert, as the phone's own
   * sheet is a window of its own.
   */
  function WalletSheet(request) {
    var close = this._cancelled.bind(this);
    var approve = this._approve.bind(this);
    var wallet = request._wallet;
    var options = request._options;
    this._request = request;
    this._previousFocus = document.activeElement;
    var dialog = element('dialog', 'box-sizing:border-box;width:100%;max-width:480px;margin:auto auto 0;border:none;background:#fff;color:#111;'
      + 'border-radius:16px 16px 0 0;padding:20px 20px 28px;font:16px/1.4 system-ui,sans-serif;color-scheme:light;');
    dialog.setAttribute('aria-label', wallet.title + ' (sandbox)');
    dialog.setAttribute('data-sandbox-wallet', '');
    this._dialog = dialog;
    var title = element('h2', 'margin:0 0 4px;font:700 20px/1.3 system-ui,sans-serif;', wallet.title);
    var note = element('p', 'margin:0 0 12px;color:#555;font-size:13px;', 'Sandbox wallet: no real card is charged.');
    var merchant = element('p', 'margin:0;color:#333;', options.total.label);
    var total = element('p', 'margin:0 0 12px;font:700 24px/1.3 system-ui,sans-serif;', formatTotal(options.total.amount, options.currency));
    total.setAttribute('data-sandbox-wallet-total', '');
    var label = element('label', 'display:block;margin:0 0 4px;color:#333;', 'Card');
    var select = element('select', 'box-sizing:border-box;width:100%;min-height:44px;font:16px system-ui,sans-serif;padding:8px;border:1px solid #888;border-radius:8px;background:#fff;color:#111;');
    select.id = 'sandbox-wallet-card';
    label.htmlFor = select.id;
    wallet.cards.forEach(function (card) {
      var option = document.createElement('option');
      option.value = card.id;
      option.textContent = card.label;
      select.appendChild(option);
    });
    this._status = element('p', 'margin:12px 0 0;min-height:1.4em;color:#333;');
    this._status.setAttribute('role', 'status');
    this._pay = element('button', BUTTON_CSS + 'background:#111;color:#fff;', 'Pay');
    this._cancel = element('button', BUTTON_CSS + 'background:#fff;color:#111;border:1px solid #888;', 'Cancel');
    this._pay.type = this._cancel.type = 'button';
    this._pay.addEventListener('click', function () { approve(select.value); });
    this._cancel.addEventListener('click', close);
    // Escape is the sheet's own: it cancels (unless a payment runs) and never reaches the page.
    dialog.addEventListener('cancel', function (event) { event.preventDefault(); });
    var pay = this._pay;
    dialog.addEventListener('keydown', function (event) {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (!pay.disabled) close();
    });
    [title, note, merchant, total, label, select, this._status, this._pay, this._cancel].forEach(function (node) { dialog.appendChild(node); });
    document.body.appendChild(dialog);
    dialog.showModal();
    this._pay.focus();
  }

  WalletSheet.prototype._busy = function (busy, text) {
    this._pay.disabled = this._cancel.disabled = busy;
    this._pay.style.opacity = this._cancel.style.opacity = busy ? '0.5' : '1';
    this._status.textContent = text || '';
  };

  WalletSheet.prototype._cancelled = function () {
    this.close();
    this._request._emit('cancel');
  };

  /** "Pay": the wallet makes a payment method of the chosen card and hands it to the page, which confirms it. */
  WalletSheet.prototype._approve = function (cardId) {
    var fail = this._failed.bind(this);
    var close = this.close.bind(this);
    var timer = this._setTimer.bind(this);
    var request = this._request;
    this._busy(true, 'Processing…');
    fetch(WALLET_METHOD_URL, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ card: cardId }) })
      .then(function (response) { return response.json(); })
      .catch(function () { return null; })
      .then(function (answer) {
        if (!answer || !answer.paymentMethod) {
          // Nothing reached the page: the sheet closes as a cancelled one would.
          fail('Payment failed: the wallet could not reach Stripe.', true);
          return;
        }
        var done = false;
        var complete = function (status) {
          if (done) return;
          done = true;
          if (status === 'success') close();
          else fail('Payment failed', false);
        };
        timer(function () { complete('fail'); }, COMPLETE_TIMEOUT_MS);
        request._emit('paymentmethod', {
          paymentMethod: answer.paymentMethod,
          walletName: request._wallet.key,
          methodName: request._wallet.name === 'apple_pay' ? 'https://apple.com/apple-pay' : 'https://google.com/pay',
          complete: complete,
        });
      });
  };

  /** One timer at a time: a new one replaces the last. */
  WalletSheet.prototype._setTimer = function (task, ms) {
    clearTimeout(this._timer);
    this._timer = setTimeout(task, ms);
  };

  WalletSheet.prototype.close = function () {
    clearTimeout(this._timer);
    if (this._dialog.open) this._dialog.close();
    if (this._dialog.parentNode) this._dialog.parentNode.removeChild(this._dialog);
    if (this._request._sheet === this) this._request._sheet = null;
    if (this._previousFocus && typeof this._previousFocus.focus === 'function') this._previousFocus.focus();
  };

  /** Shows the failure for a moment, then closes; `cancel` when the page was never given a payment method. */
  WalletSheet.prototype._failed = function (text, cancel) {
    var close = this.close.bind(this);
    var request = this._request;
    this._busy(true, '');
    this._status.setAttribute('role', 'alert');
    this._status.textContent = text;
    this._setTimer(function () {
      close();
      if (cancel) request._emit('cancel');
    }, FAILED_SHOWN_MS);
  };

  /** The payment request button, in the wallet's own look: black (theme "dark") or white. */
  function PaymentRequestButtonElement(options) {
    if (!options || !(options.paymentRequest instanceof PaymentRequest)) throw integrationError('Missing value for paymentRequestButton: paymentRequest should be a PaymentRequest.');
    this._request = options.paymentRequest;
    this._style = (options.style && options.style.paymentRequestButton) || {};
    this._listeners = {};
    this._button = null;
  }

  PaymentRequestButtonElement.prototype.on = CardElement.prototype.on;
  PaymentRequestButtonElement.prototype.off = CardElement.prototype.off;
  PaymentRequestButtonElement.prototype._emit = CardElement.prototype._emit;

  PaymentRequestButtonElement.prototype.mount = function (target) {
    var host = typeof target === 'string' ? document.querySelector(target) : target;
    if (!host || !host.appendChild) throw integrationError('The selector you specified (' + String(target) + ') applies to no DOM elements.');
    var wallet = this._request._wallet;
    if (!wallet) throw integrationError('Mount the paymentRequestButton only after paymentRequest.canMakePayment() answered with a wallet.');
    this.unmount();
    var button = element('button', '', wallet.title);
    button.type = 'button';
    button.setAttribute('aria-label', 'Pay with ' + wallet.title);
    button.setAttribute('data-sandbox-wallet-button', '');
    var emit = this._emit.bind(this);
    var request = this._request;
    button.addEventListener('click', function () {
      var prevented = false;
      emit('click', { elementType: 'paymentRequestButton', preventDefault: function () { prevented = true; } });
      if (!prevented && !request.isShowing()) request.show();
    });
    this._button = button;
    this._restyle();
    host.appendChild(button);
    this._emit('ready', { elementType: 'paymentRequestButton' });
  };

  PaymentRequestButtonElement.prototype._restyle = function () {
    if (!this._button) return;
    var light = this._style.theme === 'light' || this._style.theme === 'light-outline';
    this._button.style.cssText = BUTTON_CSS + 'margin:0;height:' + (this._style.height || '40px') + ';min-height:0;padding:0 12px;'
      + (light ? 'background:#fff;color:#000;border:1px solid #747775;' : 'background:#000;color:#fff;border:1px solid #000;');
  };

  PaymentRequestButtonElement.prototype.unmount = function () {
    if (this._button && this._button.parentNode) this._button.parentNode.removeChild(this._button);
    this._button = null;
  };

  PaymentRequestButtonElement.prototype.destroy = function () {
    this.unmount();
    this._listeners = {};
  };

  PaymentRequestButtonElement.prototype.update = function (options) {
    if (options && options.style && options.style.paymentRequestButton) this._style = options.style.paymentRequestButton;
    this._restyle();
  };

  function Elements(locale) {
    this._card = null;
    this._locale = locale;
  }

  Elements.prototype.create = function (type, options) {
    if (type === 'paymentRequestButton') return new PaymentRequestButtonElement(options);
    if (type !== 'card') throw integrationError('The sandbox offers the "card" and "paymentRequestButton" elements only, not "' + type + '".');
    if (this._card) throw integrationError('Can only create one Element of type card.');
    var card = new CardElement(options, this._locale);
    var forget = function () { this._card = null; }.bind(this);
    var destroy = card.destroy;
    card.destroy = function () {
      destroy.call(card);
      forget();
    };
    this._card = card;
    return card;
  };

  Elements.prototype.getElement = function (type) {
    return type === 'card' ? this._card : null;
  };

  function StripeClient(key, options) {
    this._key = key;
    this._locale = options && options.locale;
  }

  StripeClient.prototype.elements = function (options) {
    return new Elements((options && options.locale) || this._locale);
  };

  StripeClient.prototype.paymentRequest = function (options) {
    return new PaymentRequest(options);
  };

  StripeClient.prototype.confirmCardPayment = function (secret, data) {
    if (typeof secret !== 'string' || secret.indexOf('_secret_') < 0) {
      return Promise.reject(integrationError('Invalid value for confirmCardPayment: clientSecret should be a client secret.'));
    }
    var method = data && data.payment_method;
    if (typeof method === 'string') return post({ client_secret: secret, payment_method: method });
    if (method && method.card instanceof CardElement) return method.card._confirm(secret, data.setup_future_usage);
    return Promise.resolve({ error: { type: 'invalid_request_error', code: 'parameter_missing', message: 'Missing required param: payment_method.' } });
  };

  function Stripe(key, options) {
    if (typeof key !== 'string' || key.indexOf('pk_') !== 0) throw integrationError('Invalid API Key provided: ' + String(key).slice(0, 12));
    return new StripeClient(key, options);
  }
  Stripe.version = 3;

  window.Stripe = Stripe;
})();
