// The code's layout, written down so a formatter keeps it: 120 columns, single quotes,
// semicolons, a trailing comma wherever a list spans lines (calls included), parentheses
// around every arrow parameter. Vue files keep their script and style unindented.
/** @type {import('prettier').Config} */
export default {
  printWidth: 120,
  singleQuote: true,
  semi: true,
  trailingComma: 'all',
  arrowParens: 'always',
  bracketSpacing: true,
  endOfLine: 'lf',
  vueIndentScriptAndStyle: false,
};
