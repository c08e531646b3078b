/*
 * The page-level chunked uploader. Loaded by the app once its first screen has settled (and by
 * `loadUploader()` in core/uploader-loader.ts on first use); it makes
 * `HTML5_UPLOADER` (whose `init(options)` makes a new uploader) and the class
 * `HTML5_UPLOADER_SLICE` available to the page. An uploader watches one file input: pictures
 * (JPEG, PNG, GIF) are posted whole, any other file in slices of `max_upload_size` bytes, one
 * multipart request per slice, sent one after another, with up to three repeats of a refused
 * slice. Replies are the API's envelope ({error, message, data}).
 *
 * Messages go to the page's `showMessage(text)` and `showAbortMessage(text)` and the clean
 * button's question to `confirm(text, onYes)` when the options give them; the browser's alert
 * and confirm serve otherwise.
 */
(function (root) {
  'use strict';

  const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif'];
  const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];
  const ID_LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const MAX_REPEATS = 3;

  const DEFAULTS = {
    doc: null,
    id: '',
    max_upload_size: 4194304,
    autoUpload: true,
    upload_url: 'upload.php',
    queue_limit: 5,
    holder: null,
    clean_upload_button: null,
    start_upload_button: null,
    type_match: '',
    cross_domain: false,
    add_post_data: {},
  };

  const isPicture = (type) => PICTURE_TYPES.includes(String(type || '').toLowerCase());

  /**
   * The upload address with the page's `token` (from `add_post_data`) in its query too: the server
   * can then refuse a request of nobody logged in before it reads the body.
   */
  function uploadAddress(url, postData) {
    const token = postData && typeof postData.token === 'string' ? postData.token : '';
    if (!token || /[?&]token=/.test(url)) return url;
    const at = url.indexOf('#');
    const [path, hash] = at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)];
    return path + (path.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token) + hash;
  }

  function makeId() {
    let id = String(Date.now());
    for (let i = 0; i < 6; i++) id += ID_LETTERS.charAt(Math.floor(Math.random() * ID_LETTERS.length));
    return id;
  }

  /** "n/a" for 0; else the largest unit not above the size, one decimal: 1536 → "1.5 KB". */
  function bytesToSize(bytes) {
    if (!bytes) return 'n/a';
    let unit = 0;
    while (unit < UNITS.length - 1 && bytes >= Math.pow(1024, unit + 1)) unit++;
    return (bytes / Math.pow(1024, unit)).toFixed(1) + ' ' + UNITS[unit];
  }

  class HTML5_UPLOADER_SLICE {
    constructor() {
      this.options = null;
      this.input = null;
      this.files = {};
    }

    bytesToSize(bytes) {
      return bytesToSize(bytes);
    }

    init(options) {
      const o = { ...DEFAULTS };
      for (const [name, value] of Object.entries(options || {})) if (value !== undefined) o[name] = value;
      if (!o.doc) o.doc = root.document;
      if (o.start_upload_button) o.autoUpload = false;
      this.options = o;
      this.input = o.doc ? o.doc.getElementById(o.id) : null;
      if (!this.input) return this;
      this.files = {};
      this.input.addEventListener('change', () => this.selected());
      const holders = o.holder ? (Array.isArray(o.holder) ? o.holder : [o.holder]) : [];
      for (const holderId of holders) o.doc.getElementById(holderId)?.addEventListener('click', () => this.input.click());
      const clean = o.clean_upload_button && o.doc.getElementById(o.clean_upload_button);
      clean?.addEventListener('click', () => this.ask('确认清空所有上传的文件？', () => this.cleanFiles()));
      this.startButton()?.addEventListener('click', () => this.startUpload());
      return this;
    }

    // ---------------------------------------------------------------- messages and callbacks

    /** Calls the page's callback `name` with the arguments and the uploader; false when there is none. */
    call(name, ...args) {
      const fn = this.options[name];
      if (typeof fn !== 'function') return false;
      fn(...args, this);
      return true;
    }

    message(text) {
      if (typeof this.options.showMessage === 'function') this.options.showMessage(text);
      else root.alert(text);
    }

    abortMessage(text) {
      if (typeof this.options.showAbortMessage === 'function') this.options.showAbortMessage(text);
      else root.alert(text);
    }

    ask(text, onYes) {
      if (typeof this.options.confirm === 'function') this.options.confirm(text, onYes);
      else if (root.confirm(text)) onYes();
    }

    // ---------------------------------------------------------------- the list

    entries() {
      return Object.values(this.files);
    }

    countQueue() {
      return this.entries().filter((e) => e.status === 'wait').length;
    }

    finishQueue() {
      return this.entries().every((e) => e.status === 'finish');
    }

    removeFile(id) {
      const entry = this.files[id];
      if (!entry || entry.status === 'uploading') return false;
      delete this.files[id];
      this.call('onFileRemove', entry);
      return true;
    }

    cleanFiles() {
      for (const id of Object.keys(this.files)) this.removeFile(id);
      this.call('onFilesClean');
    }

    testFileType(file) {
      return this.options.type_match === 'image' ? isPicture(file.type) : true;
    }

    // ---------------------------------------------------------------- reading

    selected() {
      const list = this.input && this.input.files ? this.input.files : [];
      for (let i = 0; i < list.length; i++) this.readFile(list[i], i);
    }

    /** A reader whose events go to the page's callbacks, with the uploader's own messages as fallback. */
    reader(file, onLoad) {
      const reader = new FileReader();
      reader.onloadstart = (e) => this.call('onFileLoadStart', file, e);
      reader.onprogress = (e) => this.call('onFileProgress', file, e);
      reader.onabort = (e) => {
        if (!this.call('onFileAbort', file, e)) this.abortMessage('文件读取中断');
      };
      reader.onerror = (e) => {
        if (!this.call('onFileError', file, e)) this.message('文件读取错误');
      };
      reader.onloadend = (e) => this.call('onFileLoadEnd', file, e);
      reader.onload = () => onLoad(String(reader.result));
      return reader;
    }

    readFile(file, index) {
      if (!this.testFileType(file)) {
        this.call('uploadError', { index, name: file.name, type: file.type, size: file.size }, '文件格式错误');
        return;
      }
      const base = { id: makeId(), index, name: file.name, type: file.type, size: file.size, fileSize: bytesToSize(file.size), status: 'wait' };
      if (isPicture(file.type)) {
        this.reader(file, (dataUrl) => {
          if (!(file.size > 0)) return;
          const entry = { ...base, src: dataUrl, source: dataUrl };
          this.call('onFileLoadSuccess', entry);
          this.files[entry.id] = entry;
          if (this.options.autoUpload) this.startUpload();
        }).readAsDataURL(file);
        return;
      }
      if (!(file.size > 0)) return;
      const entry = {
        ...base,
        src: file,
        source: file,
        file,
        chunks: Math.ceil(file.size / this.options.max_upload_size),
        uploaded_chunks: 0,
        fail_times: 0,
      };
      this.files[entry.id] = entry;
      this.call('onFileLoadSuccess', entry);
      // Not counted against queue_limit: it goes at once.
      if (this.options.autoUpload) this.begin(entry);
    }

    // ---------------------------------------------------------------- sending

    startUpload() {
      this.call('beforeUpload');
      if (!this.countQueue()) return;
      let begun = 0;
      for (const entry of this.entries()) {
        if (entry.status === 'wait' && begun < this.options.queue_limit) {
          this.begin(entry);
          begun++;
        }
      }
      const button = this.startButton();
      if (button && begun > 0) {
        button.setAttribute('disabled', 'disabled');
        button.classList.add('disabled');
      }
    }

    startButton() {
      const o = this.options;
      return o.start_upload_button ? o.doc.getElementById(o.start_upload_button) : null;
    }

    /** A picture's request, or another file's current slice. */
    begin(entry) {
      entry.status = 'uploading';
      if (isPicture(entry.type)) this.upload(entry);
      else this.sendSlice(entry);
    }

    sendSlice(entry) {
      const size = this.options.max_upload_size;
      const start = entry.uploaded_chunks * size;
      const blob = entry.file.slice(start, Math.min(start + size, entry.size));
      entry.status = 'uploading';
      this.reader(entry.file, (dataUrl) => {
        entry.source = dataUrl;
        this.upload(entry);
      }).readAsDataURL(blob);
    }

    upload(entry) {
      const o = this.options;
      const picture = isPicture(entry.type);
      const form = new FormData();
      form.append('file_content', picture ? entry.src : entry.source);
      form.append('chunk', picture ? 'false' : 'true');
      if (!picture) {
        form.append('uploaded_chunks', String(entry.uploaded_chunks));
        form.append('chunks', String(entry.chunks));
      }
      form.append('file_type', entry.type);
      form.append('file_name', entry.name);
      form.append('file_size', String(entry.size));
      form.append('cross_domain', o.cross_domain ? 'true' : 'false');
      for (const [name, value] of Object.entries(o.add_post_data || {})) form.append(name, value);

      const xhr = new XMLHttpRequest();
      xhr.open('POST', uploadAddress(o.upload_url, o.add_post_data), true);
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable) return;
        const sliced = !picture && entry.chunks > 1;
        const sent = sliced ? entry.uploaded_chunks * o.max_upload_size + e.loaded : e.loaded;
        const total = sliced ? entry.size : e.total;
        const percent = total > 0 ? Math.min(100, Math.round((sent * 100) / total)) : 100;
        this.call('uploadProgress', entry, total, sent, percent);
      };
      xhr.onload = () => this.uploadFinish(entry, xhr.status, xhr.responseText);
      xhr.onerror = () => this.uploadFinish(entry, 0, '');
      xhr.onabort = () => this.call('uploadAbort', entry);
      entry.status = 'uploading';
      xhr.send(form);
    }

    /** A request that failed for good: the entry counts as done, so the list can still complete. */
    failed(entry, text) {
      entry.status = 'finish';
      this.call('uploadError', entry, text);
      this.next();
    }

    /** After an entry finished: begin the waiting ones, or complete when none is left. */
    next() {
      if (this.countQueue()) this.startUpload();
      else if (this.finishQueue()) this.uploadComplete();
    }

    uploadFinish(entry, status, text) {
      if (status === 0 || status === 404) return this.failed(entry, '服务器繁忙');
      if (status !== 200) return this.failed(entry, '上传错误');
      let reply = null;
      try {
        reply = JSON.parse(text);
      } catch {
        reply = null;
      }
      if (!reply || typeof reply !== 'object') {
        this.message('服务器返回数据错误');
        entry.status = 'finish';
        this.next();
        return;
      }
      const picture = isPicture(entry.type);
      if (Number(reply.error || 0) !== 0) {
        if (!picture && entry.fail_times < MAX_REPEATS) {
          entry.fail_times++;
          this.sendSlice(entry);
          return;
        }
        this.failed(entry, reply.message || '文件上传失败');
        return;
      }
      if (!picture && entry.uploaded_chunks < entry.chunks - 1) {
        entry.uploaded_chunks++;
        entry.fail_times = 0;
        this.sendSlice(entry);
        return;
      }
      entry.status = 'finish';
      if (!this.call('uploadSuccess', entry, reply)) this.message('上传文件成功');
      if (!this.finishQueue()) this.startUpload();
      else this.uploadComplete();
    }

    uploadComplete() {
      const button = this.startButton();
      if (button) {
        button.removeAttribute('disabled');
        button.classList.remove('disabled');
      }
      if (this.input) this.input.value = '';
      this.cleanFiles();
      this.call('uploadComplete');
    }
  }

  root.HTML5_UPLOADER_SLICE = HTML5_UPLOADER_SLICE;
  root.HTML5_UPLOADER = {
    init: (options) => new HTML5_UPLOADER_SLICE().init(options),
  };
})(typeof window !== 'undefined' ? window : globalThis);
