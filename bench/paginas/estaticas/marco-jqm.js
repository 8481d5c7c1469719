/* The anchor of the dashboard fill: jQuery Mobile 1.4 inserting and enhancing the same markup. */
/* global jQuery */
"use strict";
// Exposes the fill to the bench through `window.bancoJqm`; `listo` turns true once jQuery Mobile
// has an active page.
(function () {
  function destino() {
    return document.getElementById("contenidoHome");
  }
  // Reading these sizes forces pending style and layout to run now.
  function maquetar() {
    return document.documentElement.getBoundingClientRect().height + destino().offsetHeight;
  }
  window.bancoJqm = {
    listo: function () {
      return !!(window.jQuery && jQuery.mobile && document.querySelector(".ui-page-active"));
    },
    rellenar: function (markup) {
      jQuery(destino()).empty();
      // Lays out the emptied region before the clock starts, so only the new markup's layout is
      // timed.
      maquetar();
      var inicio = performance.now();
      jQuery(destino()).html(markup).enhanceWithin();
      maquetar();
      return performance.now() - inicio;
    },
    widgets: function () {
      return destino().querySelectorAll(".ui-collapsible, .ui-btn, .ui-navbar, .ui-controlgroup")
        .length;
    },
  };
})();
