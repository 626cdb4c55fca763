/*
 * Sandbox PayPal JS SDK of the local online-sale server. It offers the part of PayPal's SDK the app uses:
 * paypal.Buttons({ createOrder, onApprove, onCancel, onError }).render(container), and in onApprove
 * actions.order.capture(). Its button opens a sandbox approval window where the buyer approves or cancels.
 */
/* global window, document, fetch, URL, console */
(function () {
  'use strict';
  // `document.currentScript` is set only while the script first runs, so it is read here and not
  // in a click handler, where it would be null. The page's address serves as fallback.
  var here = document.currentScript && document.currentScript.src ? document.currentScript.src : window.location.href;
  // Resolved against the script's own address: a script at /sdk/js gives /sdk/paypal/orders/,
  // whatever page loads it.
  var ORDERS_URL = new URL('paypal/orders/', here).href;

  // `path` holds the order id and, if wanted, an action: ['A1', 'capture'] requests A1/capture.
  // The id is encoded, so a slash in it cannot change the route.
  function call(method, path) {
    return fetch(ORDERS_URL + encodeURIComponent(path[0]) + (path[1] ? '/' + path[1] : ''), { method: method, headers: { Accept: 'application/json' } })
      .then(function (response) {
        return response.json().then(function (body) {
          // `fetch` does not reject on an HTTP error status, so it is turned into an exception
          // here, with the server's message when there is one.
          if (!response.ok) {
            var error = new Error((body && body.message) || 'PayPal request failed (' + response.status + ')');
            error.name = 'PayPalError';
            throw error;
          }
          return body;
        });
      });
  }

  // Binds the order id, so that onApprove can call `actions.order.capture()` without arguments.
  function orderActions(orderID) {
    return {
      capture: function () { return call('POST', [orderID, 'capture']); },
      get: function () { return call('GET', [orderID]); },
    };
  }

  /** The approval window: amount, "Pay now" and "Cancel". Resolves true when approved. */
  function approvalWindow(order) {
    return new Promise(function (resolve) {
      // Remembered so that keyboard focus returns to where it was once the window closes.
      var previous = document.activeElement;
      var backdrop = document.createElement('div');
      backdrop.className = 'paypal-sandbox-checkout';
      backdrop.style.cssText = 'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);font-family:system-ui,sans-serif;';
      var box = document.createElement('div');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-labelledby', 'paypal-sandbox-title');
      box.style.cssText = 'background:#fff;color:#111;border-radius:12px;padding:24px;width:min(90vw,360px);box-shadow:0 10px 40px rgba(0,0,0,.35);text-align:center;';
      // Stays undefined when the order has no purchase unit; the window then reads "Pay" without
      // an amount.
      var unit = order.purchase_units && order.purchase_units[0] && order.purchase_units[0].amount;
      var title = document.createElement('h2');
      title.id = 'paypal-sandbox-title';
      title.textContent = 'PayPal (sandbox)';
      title.style.cssText = 'margin:0 0 8px;color:#003087;font-size:1.3rem;';
      var amount = document.createElement('p');
      amount.textContent = unit ? 'Pay ' + unit.value + ' ' + unit.currency_code : 'Pay';
      amount.style.cssText = 'margin:0 0 20px;font-size:1.1rem;';
      var pay = document.createElement('button');
      pay.type = 'button';
      pay.textContent = 'Pay now';
      pay.style.cssText = 'display:block;width:100%;padding:12px;margin-bottom:10px;border:0;border-radius:24px;background:#0070ba;color:#fff;font-size:1rem;font-weight:600;cursor:pointer;';
      var cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancel';
      cancel.style.cssText = 'display:block;width:100%;padding:12px;border:1px solid #0070ba;border-radius:24px;background:#fff;color:#0070ba;font-size:1rem;cursor:pointer;';
      box.appendChild(title);
      box.appendChild(amount);
      box.appendChild(pay);
      box.appendChild(cancel);
      backdrop.appendChild(box);
      // Common exit for both buttons and Escape. The listener must be removed with the same `true`
      // flag it was added with, or it would stay on the document after the window is gone.
      function done(approved) {
        document.removeEventListener('keydown', onKey, true);
        backdrop.remove();
        if (previous && previous.focus) previous.focus();
        resolve(approved);
      }
      function onKey(event) {
        // Escape counts as cancelling. Listening in the capture phase and stopping the event keeps
        // it from also closing a dialog of the page underneath.
        if (event.key === 'Escape') { event.stopPropagation(); done(false); }
      }
      pay.addEventListener('click', function () { done(true); });
      cancel.addEventListener('click', function () { done(false); });
      document.addEventListener('keydown', onKey, true);
      document.body.appendChild(backdrop);
      // Comes after the window is added to the page, because a detached button cannot take focus.
      pay.focus();
    });
  }

  // Each call keeps its own container and busy flag, so separate sets of buttons do not block one
  // another.
  function Buttons(options) {
    options = options || {};
    var container = null;
    var busy = false;

    function fail(error) {
      if (typeof options.onError === 'function') options.onError(error);
      else console.error(error);
    }

    function start() {
      // Ignores clicks while a payment is under way; the last step of the chain below allows the
      // next one.
      if (busy) return;
      busy = true;
      var orderID;
      // Starting from a resolved promise means that an error thrown directly by createOrder
      // reaches `fail`, just like a rejected promise.
      Promise.resolve()
        .then(function () {
          if (typeof options.createOrder !== 'function') throw new Error('createOrder is required');
          return options.createOrder({ paymentSource: 'paypal' }, { order: {} });
        })
        .then(function (id) {
          // Catches a createOrder that forgets to return its id, before a request is sent for
          // "undefined".
          if (typeof id !== 'string' || !id) throw new Error('Expected an order id to be passed');
          orderID = id;
          return call('GET', [id]);
        })
        .then(approvalWindow)
        .then(function (approved) {
          // Cancelling is a normal outcome: onCancel is told, onError is not, and the order stays
          // unapproved.
          if (!approved) {
            if (typeof options.onCancel === 'function') options.onCancel({ orderID: orderID });
            return null;
          }
          // Approval has to be stored first, since the server refuses to capture an order that is
          // not approved.
          return call('POST', [orderID, 'approve']).then(function () {
            if (typeof options.onApprove === 'function') {
              // Capturing is left to the page's onApprove. Its promise is returned, so the button
              // stays busy until that work ends; without a handler the order is captured here.
              return options.onApprove({ orderID: orderID, payerID: 'SANDBOXBUYER', paymentSource: 'paypal' }, { order: orderActions(orderID) });
            }
            return orderActions(orderID).capture();
          });
        })
        .catch(fail)
        .then(function () { busy = false; });
    }

    return {
      isEligible: function () { return true; },
      render: function (target) {
        // Takes a CSS selector or an element; a selector without a match ends in the rejection
        // below.
        container = typeof target === 'string' ? document.querySelector(target) : target;
        if (!container) return Promise.reject(new Error('Document is ready and element ' + String(target) + ' does not exist'));
        var button = document.createElement('button');
        button.type = 'button';
        button.className = 'paypal-sandbox-button';
        button.setAttribute('aria-label', 'PayPal');
        button.innerHTML = '<span style="font-weight:800;font-style:italic;color:#003087">Pay</span><span style="font-weight:800;font-style:italic;color:#009cde">Pal</span>';
        button.style.cssText = 'display:block;width:100%;min-height:45px;border:0;border-radius:23px;background:#ffc439;font-family:system-ui,sans-serif;font-size:20px;cursor:pointer;';
        button.addEventListener('click', start);
        container.appendChild(button);
        return Promise.resolve();
      },
      close: function () {
        // Empties the whole container, including anything the page put there itself. Before
        // `render` there is no container and the call just resolves.
        if (container) container.innerHTML = '';
        return Promise.resolve();
      },
    };
  }

  // Published as soon as the script runs, so page code that uses `paypal` must wait until it has
  // loaded.
  window.paypal = { version: '5.0.0-sandbox', Buttons: Buttons, FUNDING: { PAYPAL: 'paypal' } };
})();
