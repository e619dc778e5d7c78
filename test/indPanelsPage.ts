// The page elements the indicator panels work on, for their unit tests (happy-dom).

export const panelsMarkup = `<div id="status"></div><div id="offBar"></div><div id="panes"></div>
  <div id="menuPop" class="pop hidden"></div>
  <section id="listPanel" class="panel hidden"><div id="listBody"></div></section>
  <section id="indPanel" class="panel hidden"><div id="indBody"></div></section>
  <section id="indSetPanel" class="panel sheet hidden"><b id="indSetTitle"></b><button id="btnIndX"></button>
    <div id="indSetBody"></div><div id="indSetFoot"><button id="btnIndMore"></button><button id="btnIndCancel"></button><button id="btnIndOk"></button></div>
  </section>`;
