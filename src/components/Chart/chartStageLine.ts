export { LineChart } from 'echarts/charts'
export { CanvasRenderer } from 'echarts/renderers'
