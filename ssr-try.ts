/*
 * Renders a small chart of bars and one line to an SVG string with no page behind it, then prints
 * its length, its first 600 characters and the matches for script-like text from the category
 * labels.
 */
import * as echarts from 'echarts/core';
import { BarChart, LinesChart } from 'echarts/charts';
import { GridComponent, GraphicComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
echarts.use([BarChart, LinesChart, GridComponent, GraphicComponent, SVGRenderer]);
const c = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 200 });
c.setOption({ animation: false, xAxis: { type: 'category', data: ['<script>a', 'b"x'] }, yAxis: {}, series: [{ type: 'bar', data: [3, 5] }, {type:'lines', coordinateSystem:'cartesian2d', data:[{coords:[[0,0],[1,4]]}]}] });
const s = c.renderToSVGString();
console.log(s.length, s.slice(0, 600)); console.log(/script|on\w+=/i.test(s), s.match(/&lt;script|<script/g));
