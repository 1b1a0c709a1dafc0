// The registration landing page the poster's QR code opens: the recommender
// comes from ?code=, the checks and their order are the app's registration's.
(function () {
  'use strict';
  // Eleven digits starting with 1 and then 3 to 9: 13800138000 passes, 12800138000 does not.
  var PHONE = /^1[3-9]\d{9}$/;
  var $ = function (id) {
    return document.getElementById(id);
  };
  var form = $('form');
  var agreed = false;
  // Covers the code request and the countdown after it; released when the countdown ends or the
  // request fails.
  var locked = false;
  var busy = false;
  var toastTimer = 0;

  function toast(text) {
    var el = $('toast');
    el.textContent = text;
    el.hidden = false;
    clearTimeout(toastTimer);
    // The previous timer is cleared first, or an older toast's timeout would hide this newer text
    // early.
    toastTimer = setTimeout(function () {
      el.hidden = true;
    }, 2000);
  }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (res) {
      // The HTTP status is not looked at; a body that is not JSON rejects here and lands in the
      // caller's catch.
      return res.json();
    });
  }

  var code = new URLSearchParams(location.search).get('code') || '';
  // a poster of a member without a number carries 0: no recommender then
  if (/^\d+$/.test(code) && code !== '0') {
    $('introducer').value = code;
    // Keeps the first three digits and everything from the eighth on: 13812345678 shows as
    // 138****5678.
    $('inviter-mobile').textContent = code.slice(0, 3) + '****' + code.slice(7);
    $('inviter').hidden = false;
  }

  $('agree').addEventListener('click', function () {
    agreed = !agreed;
    this.setAttribute('aria-checked', String(agreed));
  });

  $('send').addEventListener('click', function () {
    var button = $('send');
    if (locked) return toast('验证码已发送');
    var mobile = $('mobile').value;
    if (!mobile) return toast('请输入手机号');
    if (!PHONE.test(mobile)) return toast('请输入正确的手机号');
    // Set only after the checks pass, so a mistyped number does not lock the button, and before
    // the request, so a second click while it is in flight sends nothing.
    locked = true;
    post('/sys/sms/getCode', { mobile: mobile })
      .then(function (reply) {
        // Success is code 0 here but 200 for registration; throwing sends a refusal through the
        // same catch as a network failure, which unlocks.
        if (!reply || Number(reply.code) !== 0) throw new Error('refused');
        var left = 60;
        button.disabled = true;
        button.textContent = left + 'S后重新获取';
        var timer = setInterval(function () {
          left -= 1;
          if (left <= 0) {
            clearInterval(timer);
            button.textContent = '获取验证码';
            button.disabled = false;
            locked = false;
          } else {
            button.textContent = left + 'S后重新获取';
          }
        }, 1000);
      })
      .catch(function () {
        locked = false;
        toast('验证码获取失败！！！');
      });
  });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (busy) return;
    var mobile = $('mobile').value;
    var smsCode = $('code').value;
    var password = $('password').value;
    var confirm = $('confirm').value;
    var introducer = $('introducer').value;
    // The first failing check decides the toast, so the order of these lines is the order in which
    // a user meets the messages.
    if (!agreed) return toast('请先同意《隐私协议》');
    if (!mobile) return toast('请输入手机号');
    if (!introducer) return toast('请输入推荐人手机号码');
    if (!PHONE.test(mobile)) return toast('请输入正确的手机号');
    if (!smsCode) return toast('请输入验证码');
    if (!password) return toast('请输入密码');
    if (!confirm) return toast('请输入确认密码');
    if (confirm !== password) return toast('两次密码不一致');
    busy = true;
    $('submit').disabled = true;
    post('/sys/member/appRegister', {
      mobile: mobile,
      code: smsCode,
      password: password,
      level: 45,
      introducecode: introducer,
    })
      .then(function (reply) {
        if (reply && Number(reply.code) === 200) {
          form.hidden = true;
          $('done').hidden = false;
          return;
        }
        toast((reply && reply.msg) || '注册失败');
      })
      .catch(function () {
        toast('网络异常，请稍后重试');
      })
      .then(function () {
        // The catch before this has already settled any failure, so this step runs after success,
        // refusal and network error alike.
        busy = false;
        $('submit').disabled = false;
      });
  });
})();
