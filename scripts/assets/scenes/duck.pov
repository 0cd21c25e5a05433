#version 3.7;
#include "studio.inc"

camera { location <0, 2.8, -7.6> look_at <0, 1.05, 0> angle 30 right x*image_width/image_height }
Lights(rgb <1.0, 0.98, 0.95> * 1.15, rgb <0.8, 0.85, 0.95> * 0.2)
Studio(rgb <0.45, 0.58, 0.70>, rgb <0.78, 0.85, 0.90>)

#declare Rubber = texture {
  pigment { color rgb <0.95, 0.68, 0.02> }
  normal { bumps 0.02 scale 0.1 }
  finish { diffuse 0.75 specular 0.55 roughness 0.008 reflection { 0.0, 0.05 fresnel } conserve_energy }
}
union {
  blob {
    threshold 0.5
    sphere { <0, 0.75, 0>, 1.25, 1 scale <1.3, 0.8, 1.05> }
    sphere { <-1.0, 1.05, 0>, 0.42, 0.9 }
    sphere { <0.7, 1.15, 0>, 0.6, 0.9 }
    sphere { <0.5, 1.7, 0>, 0.85, 1 }
    texture { Rubber }
  }
  // beak
  blob {
    threshold 0.5
    sphere { <0, 0, 0>, 0.45, 1 scale <1.5, 0.5, 1.1> translate <1.15, 1.68, 0> }
    pigment { color rgb <0.9, 0.28, 0.02> }
    finish { diffuse 0.75 specular 0.5 roughness 0.01 }
  }
  // eyes
  #for (S, -1, 1, 2)
    sphere { <0.88, 1.95, S*0.3>, 0.085
      pigment { color rgb 0.02 } finish { specular 0.9 roughness 0.002 reflection 0.1 } }
  #end
  rotate <0, 28, 0>
  translate <-0.25, 0, 0>
}
