// Tema de este equipo (sistema, claro u oscuro). Corre en el <head>, antes de
// la hoja de estilos, para que la página no parpadee con el color equivocado.
// Lo usan las tres páginas: la principal, el portal de agencias y la invitación.
(function () {
  'use strict';
  var CLAVE = 'pelgo_tema';
  var TEMAS = ['sistema', 'claro', 'oscuro'];
  var raiz = document.documentElement;

  function valido(v) {
    return TEMAS.indexOf(v) >= 0 ? v : 'sistema';
  }

  function puente() {
    try {
      return window.AndroidAgenda;
    } catch (e) {
      return undefined;
    }
  }

  function leer() {
    var v = '';
    try {
      v = window.localStorage.getItem(CLAVE) || '';
    } catch (e) {
      v = '';
    }
    if (!v) {
      try {
        var p = puente();
        if (p && typeof p.pref === 'function') v = String(p.pref('tema') || '');
      } catch (e) {
        v = '';
      }
    }
    return valido(v);
  }

  var oscuroSistema = window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;

  function aplicar(v) {
    if (v === 'claro') raiz.setAttribute('data-theme', 'light');
    else if (v === 'oscuro') raiz.setAttribute('data-theme', 'dark');
    else raiz.removeAttribute('data-theme');
    colorBarra(v);
  }

  // El color de la barra del navegador acompaña al tema efectivo.
  function colorBarra(v) {
    var meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) return;
    var oscuro = v === 'oscuro' || (v === 'sistema' && !!oscuroSistema && oscuroSistema.matches);
    meta.setAttribute('content', oscuro ? '#1d1a17' : '#f5efe6');
  }

  function marcar(v) {
    var botones = document.querySelectorAll('[data-tema]');
    for (var i = 0; i < botones.length; i++) {
      botones[i].setAttribute('aria-pressed', String(botones[i].getAttribute('data-tema') === v));
    }
  }

  function poner(v) {
    v = valido(v);
    try {
      window.localStorage.setItem(CLAVE, v);
    } catch (e) {
      /* sin almacenamiento: vale solo por esta vez */
    }
    try {
      var p = puente();
      if (p && typeof p.guardarPref === 'function') p.guardarPref('tema', v);
    } catch (e) {
      /* la app no pudo guardarlo: no es grave */
    }
    aplicar(v);
    marcar(v);
  }

  aplicar(leer());
  window.PelgoTema = { leer: leer, poner: poner };

  document.addEventListener('click', function (ev) {
    var t = ev.target;
    var el = t && t.closest ? t.closest('[data-tema]') : null;
    if (el) poner(el.getAttribute('data-tema'));
  });

  if (oscuroSistema) {
    var alCambiar = function () {
      colorBarra(leer());
    };
    if (oscuroSistema.addEventListener) oscuroSistema.addEventListener('change', alCambiar);
    else if (oscuroSistema.addListener) oscuroSistema.addListener(alCambiar);
  }

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', function () {
      colorBarra(leer());
      marcar(leer());
    });
  } else {
    marcar(leer());
  }
})();
