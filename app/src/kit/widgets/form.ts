// Form fields (text, number, password, text area), check boxes and choice groups, with their styles.
export { Field, CellGroup, Checkbox, CheckboxGroup, Radio, RadioGroup, Button } from 'vant';
import 'vant/es/field/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/checkbox-group/style/index';
import 'vant/es/radio/style/index';
import 'vant/es/radio-group/style/index';
import 'vant/es/button/style/index';
