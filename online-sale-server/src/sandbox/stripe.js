/*
 * Sandbox Stripe.js of the local online-sale server. It offers the part of Stripe.js v3 the app uses:
 * Stripe(pkey), elements(), create('card', options), mount, on('change' | 'ready' | 'focus' | 'blur'),
 * destroy, and confirmCardPayment(secret, { payment_method: { card } | 'pm_…', setup_future_usage }),
 * answering { paymentIntent } or { error: { type, code, message } } as Stripe does.
 *
 * The card field is a frame of its own with an opaque origin: the page around it cannot read what is
 * typed; the frame sends the card straight to the sandbox and tells the page only its state.
 */
/* global window, document, fetch, URL */
(function () {
  'use strict';
  if (typeof window.Stripe === 'function') return;

  var here = document.currentScript && document.currentScript.src ? document.currentScript.src : window.location.href;
  var FRAME_URL = new URL('stripe/card-frame', here).href;
  var CONFIRM_URL = new URL('stripe/confirm', here).href;
  var frames = 0;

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

  function CardElement(options) {
    this._options = options || {};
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
    var settings = { style: this._options.style || {}, hidePostalCode: !!this._options.hidePostalCode, origin: window.location.origin, id: ++frames };
    frame.src = FRAME_URL + '#' + encodeURIComponent(JSON.stringify(settings));
    frame.title = 'Secure card payment input frame';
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

  function Elements() {
    this._card = null;
  }

  Elements.prototype.create = function (type, options) {
    if (type !== 'card') throw integrationError('The sandbox offers the "card" element only, not "' + type + '".');
    if (this._card) throw integrationError('Can only create one Element of type card.');
    var card = new CardElement(options);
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

  function StripeClient(key) {
    this._key = key;
  }

  StripeClient.prototype.elements = function () {
    return new Elements();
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

  function Stripe(key) {
    if (typeof key !== 'string' || key.indexOf('pk_') !== 0) throw integrationError('Invalid API Key provided: ' + String(key).slice(0, 12));
    return new StripeClient(key);
  }
  Stripe.version = 3;

  window.Stripe = Stripe;
})();
