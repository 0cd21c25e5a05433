// PayPal sent the payer here: tell the app's window where, and it closes this one.
if (window.opener) {
  window.opener.postMessage({ type: 'lumivex-paypal-redirect', href: location.href }, location.origin);
}
