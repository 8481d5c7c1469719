/*
 * The anchor of the phone journeys: the same work as the app, done the way a jQuery Mobile 1.4 app
 * does it. The same requests to the same server, markup inserted with .html().enhanceWithin(), and
 * the photo loaded as an image, drawn on a canvas and exported on the page's own thread.
 */
/* global jQuery */
"use strict";
(function ($) {
  var BASE = "/taldora/app-json/";
  var ctx = { codOper: "", empresa: "", numOT: "", sesion: "" };

  $(document).on("mobileinit", function () {
    // Its best case: no page transition.
    $.mobile.defaultPageTransition = "none";
  });

  function post(script, campos, ok) {
    $.ajax({
      url: BASE + script + ".php",
      type: "POST",
      data: campos,
      dataType: "json",
      headers: ctx.sesion ? { "X-Sesion": ctx.sesion } : {},
    }).done(ok);
  }

  function entrar(usuario, pin) {
    post("validar-login", { usuario: usuario, contrasena: pin }, function (r) {
      ctx.codOper = r.operario;
      ctx.empresa = r.empresa;
      ctx.sesion = r.sesion || "";
      post("cargar-datos-cuadro-cr", { operario: ctx.codOper, empresa: ctx.empresa }, function (c) {
        $("#contenidoHome").html(c.htmlDevuelto).enhanceWithin();
      });
    });
  }

  var REGIONES = [
    ["datosAsegurado", "htmlDatosAsegurado"],
    ["botonera", "htmlBotonera"],
    ["descripExpte", "htmlDescExpte"],
    ["infoI2Col", "htmlI2Col"],
    ["Seguimientos", "htmlSeguimientos"],
    ["medicionRealizada", "htmlMedicionRealizada"],
    ["motivoAplazada", "htmlAplazada"],
    ["motivoFallida", "htmlFallida"],
    ["galeriaMedicion", "htmlGaleriaMedicion"],
  ];

  window.medirOT = function (numero, _operario, _domicilio, accion) {
    ctx.numOT = numero;
    var campos = {
      operarioMide: ctx.codOper,
      numOT: numero,
      accion: accion,
      empresa: ctx.empresa,
      tablaOrdenes: "ordenes",
    };
    post("cargar-medir-ot", campos, function (r) {
      $("#tituloMedir").html(r.tituloPagina || "");
      REGIONES.forEach(function (par) {
        $("#" + par[0])
          .html(r[par[1]] || "")
          .enhanceWithin();
      });
      setTimeout(function () {
        $("body").pagecontainer("change", "#MedirOT");
      }, 100);
    });
  };

  // The measurement forms: the generic one (with the glass types' bar), then a glass type's form
  // and its article list for the thickness the form chose.
  // The glass type the journey opens (the app knows the nine; the page needs no more).
  var FORMULARIOS = { "LUNA CUADRADA": "despliegue-luna-cuadrada" };

  window.cargarDespliegueFontaneria = function (tipo) {
    post("despliegue-fontaneria-generico", { num_ot: ctx.numOT, tipoCristal: tipo }, function (r) {
      $("#despliegueFontaneria").html(r.htmlDevuelto).enhanceWithin();
    });
  };

  window.cargarDespliegueCristal = function (tipo) {
    post(FORMULARIOS[tipo], { num_ot: ctx.numOT, tipoCristal: tipo }, function (r) {
      $("#despliegueCristal").html(r.htmlDevuelto).enhanceWithin();
      var campos = { empresa: ctx.empresa, espesor: $("#espesor").val(), tipoLuna: tipo };
      post("cargar-seleccion-cristales", campos, function (c) {
        $("#seleccionCristal").html(c.htmlCristales).enhanceWithin();
      });
    });
  };

  function dataURLtoBlob(url) {
    var binario = atob(url.slice(url.indexOf(",") + 1));
    var bytes = new Uint8Array(binario.length);
    for (var i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
    return new Blob([bytes], { type: "image/jpeg" });
  }

  function subirFoto(referencia) {
    var imagen = new Image();
    imagen.onload = function () {
      var w = imagen.naturalWidth;
      var h = imagen.naturalHeight;
      var factor = w > h ? 1024 / w : 1024 / h;
      var lienzo = document.getElementById("canvasMed");
      lienzo.width = Math.floor(w * factor);
      lienzo.height = Math.floor(h * factor);
      lienzo.getContext("2d").drawImage(imagen, 0, 0, w * factor, h * factor);
      var dataURL = lienzo.toDataURL("image/jpeg");
      var datos = new FormData();
      datos.append("fotosMed", dataURLtoBlob(dataURL));
      datos.append("dataURL", dataURL);
      datos.append("tipoArchivo", "DIAGRAMA");
      datos.append("tipoProceso", "MEDICION");
      datos.append("numOT", ctx.numOT);
      datos.append("operario", ctx.codOper);
      datos.append("eventoImagen", "IS");
      datos.append("empresa", ctx.empresa);
      datos.append("ubicacion", "");
      var xhr = new XMLHttpRequest();
      xhr.open("POST", BASE + "subir-imagen.php");
      if (ctx.sesion) xhr.setRequestHeader("X-Sesion", ctx.sesion);
      xhr.onload = function () {
        $("#aviso").text(JSON.parse(xhr.responseText).msg);
      };
      xhr.send(datos);
    };
    imagen.src = referencia;
  }

  $(function () {
    $("#diagrama").on("click", function () {
      $("#aviso").text("");
      $("#camara").val("").trigger("click");
    });
    $("#camara").on("change", function () {
      var archivo = this.files[0];
      if (archivo) subirFoto(URL.createObjectURL(archivo));
    });
    var guardado = JSON.parse(localStorage.getItem("anclaLogin") || "null");
    if (guardado) entrar(guardado.usuario, guardado.pin);
  });
})(jQuery);
