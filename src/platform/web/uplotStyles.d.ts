// The chart's own style sheet, which the bundler adds to the page with the chart.
declare module 'uplot/dist/uPlot.min.css';
