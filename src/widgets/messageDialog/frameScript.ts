// The one script a message page runs: it reports the page's height once loaded and whenever its frame
// is resized (a frame laid out inside a dialog that is not shown yet measures nothing), and hands every
// link tap to the app, which decides where it may go. Its policy allows this script by its hash and nothing
// else; change the text and the hash together (the test checks them).
export const FRAME_SCRIPT =
  "(function(){" +
  "var post=function(c,v){parent.postMessage({channel:c,value:String(v)},'*');};" +
  "var report=function(){var b=document.body,e=document.documentElement;" +
  "post('changeHeight',Math.max(b.scrollHeight,b.offsetHeight,e.clientHeight,e.scrollHeight,e.offsetHeight));};" +
  "addEventListener('load',report);addEventListener('resize',report);" +
  "document.addEventListener('click',function(ev){" +
  "var t=ev.target,a=t&&t.closest?t.closest('a'):null;" +
  "if(!a)return;ev.preventDefault();post('navigate',a.href);},true);" +
  "})();";

export const FRAME_SCRIPT_HASH = 'sha256-puFBUWG4P7D2IlyCgyTx0vVr5/mZzxPTMN3PvUnZjUQ=';
