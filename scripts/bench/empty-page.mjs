// The floor of a first paint: a page with one line of text and no script.
export const EMPTY_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>空白页</title></head><body><p id="drawn">空白页</p></body></html>'
